// The system bars' style at start. expo-navigation-bar's style names the
// colour of the bar's buttons, as the status bar's does: 'dark' gives dark
// buttons on a light bar (its Kotlin sets a light background for "dark" only).
// Under edge-to-edge the bar itself is transparent, and the screen's white
// bottom bar shows through it.
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';

/** White navigation bar with dark buttons; nothing here is waited for. */
export function styleSystemBars(): void {
  SystemUI.setBackgroundColorAsync('#FFFFFF').catch(() => undefined);
  try {
    NavigationBar.setStyle('dark');
  } catch {
    // cosmetic only
  }
}
