/*
 * Plays finger movements through the swipe functions on a plain state object. drag starts a touch
 * and moves it but leaves the release to the case, so offsets can be read mid-gesture.
 */
import { describe, expect, it } from 'vitest';
import { emptySwipe, rowOffset, touchEnd, touchMove, touchStart } from './swipe';

const WIDTH = 70;

/**
 * Each move is a distance from the starting point at 200, 300, not from the move before.
 */
function drag(moves: [number, number][], key = 'user_1', state = emptySwipe()) {
  touchStart(state, key, 200, 300, WIDTH);
  for (const [dx, dy] of moves) touchMove(state, key, 200 + dx, 300 + dy, WIDTH);
  return state;
}

describe('sliding a row', () => {
  // The first case moves far left in its second step, yet stays at 0: the direction was locked as
  // vertical by the first.
  it.each<[string, [number, number][], number]>([
    ['down and a little left scrolls the list', [[-5, 10], [-40, 12]], 0],
    ['left and down as much moves the row', [[-10, 10]], -10],
    ['within the slop nothing happens', [[-8, 8]], 0],
    ['never further than the button', [[-20, 0], [-200, 0]], -WIDTH],
    ['never to the right', [[30, 0]], 0],
  ])('a finger moving %s', (_, moves, offset) => {
    expect(drag(moves).swipeOffsetPx).toBe(offset);
  });

  // Half of the 70 px button is 35, and exactly half is enough to open.
  it.each([
    [-34, ''],
    [-35, 'user_1'],
  ])('released at %d px, the open row is %j', (dx, opened) => {
    const state = drag([[dx, 0]]);
    expect(touchEnd(state, 'user_1', WIDTH)).toBe(true);
    expect(state.openedSwipeKey).toBe(opened);
    expect(rowOffset(state, 'user_1', WIDTH)).toBe(opened ? -WIDTH : 0);
  });

  it('an open row starts from open and closes when dragged back', () => {
    const state = drag([[-60, 0]]);
    touchEnd(state, 'user_1', WIDTH);
    drag([[40, 0]], 'user_1', state);
    // Starts at -70, and 40 to the right gives -30, short of the 35 needed to stay open.
    expect(state.swipeOffsetPx).toBe(-30);
    touchEnd(state, 'user_1', WIDTH);
    expect(state.openedSwipeKey).toBe('');
  });

  it('touching a second row closes the first; moves of other rows are ignored', () => {
    const state = drag([[-60, 0]]);
    touchEnd(state, 'user_1', WIDTH);
    touchStart(state, 'user_2', 0, 0, WIDTH);
    expect(state.openedSwipeKey).toBe('');
    touchMove(state, 'user_1', -50, 0, WIDTH);
    expect(state.swipeOffsetPx).toBe(0);
    expect(touchEnd(state, 'user_1', WIDTH)).toBe(false);
    expect(state.swipeDraggingKey).toBe('user_2');
  });
});
