// The message tables are spread into one: a key in two tables would silently replace a text.
import { describe, expect, it } from 'vitest';
import { matchMessages } from '../src/messages/matches.js';
import { venueMessages } from '../src/messages/venues.js';

describe('the message tables', () => {
  it('share no key', () => {
    const shared = Object.keys(venueMessages).filter((key) => key in matchMessages);
    expect(shared).toEqual([]);
  });
});
