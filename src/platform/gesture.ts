// Browsers refuse sound until the player has touched the page. These are the events that count
// as that touch in Chromium (pointerdown alone does not for a finger, pointerup does).
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

/**
 * Runs `attempt` on each gesture until `disarm` is called (the caller disarms once sound has
 * started). Returns `disarm`.
 */
export function onEachGestureUntilDisarmed(target: EventTarget, attempt: () => void): () => void {
  let armed = true;
  const handler = () => {
    if (armed) attempt();
  };
  for (const type of GESTURE_EVENTS) target.addEventListener(type, handler, { capture: true, passive: true });
  return () => {
    if (!armed) return;
    armed = false;
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, handler, { capture: true });
  };
}
