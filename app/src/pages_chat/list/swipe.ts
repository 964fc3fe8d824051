// A row slides left under the finger to uncover its delete button. The gesture's direction is
// decided once it has moved far enough: sideways moves the row, up and down scroll the list.
export interface SwipeState {
  openedSwipeKey: string;
  swipeDraggingKey: string;
  swipeOffsetPx: number;
  swipeStartX: number;
  swipeStartY: number;
  swipeStartOffsetPx: number;
  swipeDirectionLocked: '' | 'horizontal' | 'vertical';
}

const DIRECTION_SLOP_PX = 8;

export function emptySwipe(): SwipeState {
  return { openedSwipeKey: '', swipeDraggingKey: '', swipeOffsetPx: 0, swipeStartX: 0, swipeStartY: 0, swipeStartOffsetPx: 0, swipeDirectionLocked: '' };
}

export function clearSwipe(state: SwipeState): void {
  Object.assign(state, emptySwipe());
}

export function touchStart(state: SwipeState, key: string, x: number, y: number, buttonWidth: number): void {
  if (state.openedSwipeKey !== '' && state.openedSwipeKey !== key) state.openedSwipeKey = '';
  const startOffset = state.openedSwipeKey === key ? -buttonWidth : 0;
  Object.assign(state, { swipeDraggingKey: key, swipeStartX: x, swipeStartY: y, swipeStartOffsetPx: startOffset, swipeOffsetPx: startOffset, swipeDirectionLocked: '' });
}

export function touchMove(state: SwipeState, key: string, x: number, y: number, buttonWidth: number): void {
  if (key !== state.swipeDraggingKey || key === '') return;
  const dx = x - state.swipeStartX;
  const dy = y - state.swipeStartY;
  if (state.swipeDirectionLocked === '') {
    if (Math.abs(dx) <= DIRECTION_SLOP_PX && Math.abs(dy) <= DIRECTION_SLOP_PX) return;
    state.swipeDirectionLocked = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
  }
  if (state.swipeDirectionLocked !== 'horizontal') return;
  state.swipeOffsetPx = Math.min(0, Math.max(-buttonWidth, state.swipeStartOffsetPx + dx));
}

/** Ends the drag; tells whether the row was moved sideways (so the tap that may follow is not a tap). */
export function touchEnd(state: SwipeState, key: string, buttonWidth: number): boolean {
  if (key !== state.swipeDraggingKey || key === '') return false;
  const moved = state.swipeDirectionLocked === 'horizontal';
  state.openedSwipeKey = buttonWidth > 0 && Math.abs(state.swipeOffsetPx) >= buttonWidth / 2 ? key : '';
  Object.assign(state, { swipeDraggingKey: '', swipeOffsetPx: 0, swipeDirectionLocked: '' });
  return moved;
}

/** Where a row stands: the dragged one under the finger, the open one fully open, the rest closed. */
export function rowOffset(state: SwipeState, key: string, buttonWidth: number): number {
  if (key === state.swipeDraggingKey) return state.swipeOffsetPx;
  return key === state.openedSwipeKey ? -buttonWidth : 0;
}
