/**
 * The notification id of a feed item: a 31-based string hash over the id
 * text's UTF-16 code units with 32-bit wrap-around, masked to its low 31 bits.
 * It depends on the text alone, so the screen and the background task give the
 * same item the same id and a second posting replaces the first.
 */
export function notificationId(idText: string): number {
  let hash = 0;
  for (let i = 0; i < idText.length; i++) hash = (Math.imul(hash, 31) + idText.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** Whether a number can be a notification id: an integer in the signed 32-bit range. */
export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= -0x80000000 && id <= 0x7fffffff;
}
