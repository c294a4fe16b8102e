// The name the feed's background task is registered and defined under. The
// entry module defines it before anything else runs, and the scheduler looks it
// up by this name, so both sides take it from here.
export const BACKGROUND_TASK = 'mirvane-feed';
