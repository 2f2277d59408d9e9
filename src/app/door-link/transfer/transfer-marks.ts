/**
 * Timeline marks where the app has finished with a transfer: the document read, checked and
 * decoded; a frame's answer taken. In a profile, what follows a mark is the screen's own work.
 */
export const TransferMarks = {
  stateRead: 'door-transfer:state-read',
  frameAnswer: 'door-transfer:frame-answer',
} as const;

export function markTransferEnd(name: (typeof TransferMarks)[keyof typeof TransferMarks]): void {
  const timeline = globalThis.performance;
  if (typeof timeline?.mark !== 'function') return;
  // Only the last one is kept: a long session of commands leaves no trail of marks behind.
  timeline.clearMarks?.(name);
  timeline.mark(name);
}
