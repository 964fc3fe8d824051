/*
 * Checks how a raw home-court record becomes an activity card, first the status type alone and
 * then the whole card. Fixed records pin down the exact values, and generated input shows that a
 * card comes out whatever the record looks like.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { getStatusType, mapMineItem } from './activity-cards';

/**
 * Marks what went through the translator, so a fixed label can be told from text copied out of the
 * record.
 */
const tag = (key: string) => `<${key}>`;

describe('status type', () => {
  it.each([
    [{ status_text: '进行中', status: 1 }, 'doing'],
    [{ status_text: 'Running', status: 1 }, 'doing'],
    [{ status_text: '满员', status: 0, joined_count: 4, max_people: 4 }, 'doing'],
    [{ status_text: 'Full', status: 0, joined_count: 4, max_people: 4 }, 'doing'],
    [{ status: 0, current_people: 8, group_count: 2, people_per_group: 4 }, 'doing'],
    [{ status_text: '满员', status: 0, joined_count: 3, max_people: 4 }, 'open'],
    [{ status_text: '已结束', status: 2, joined_count: 4, max_people: 4 }, 'open'],
    [{ status: '1' }, 'open'],
    [{ status: 0, joined_count: 0, max_people: 0 }, 'open'],
    [{}, 'open'],
    ['进行中', 'open'],
  ])('%j is %s', (record, type) => {
    // The text '1' is not the code 1 and stays open. Eight players against 2 groups of 4 fill the
    // match, while a total of 0 never counts as full.
    expect(getStatusType(record)).toBe(type);
  });
});

describe('activity cards', () => {
  const record = {
    id: 4,
    title: 'Sunday singles',
    status_text: '',
    status: 1,
    user: { avatar: 'org.png' },
    joined_avatars: [],
    current_people: '2',
    group_count: 2,
    people_per_group: 2,
    cover_img: 'cover.png',
    start_time: '2025-05-04 08:00:00',
    location_detail: 'Hall B',
  };

  it('reads the record, with the organiser standing in for the players', () => {
    // The total is 2 groups times 2 people, and the joined count comes from the text '2'.
    expect(mapMineItem(record, tag)).toEqual({
      id: 4,
      statusText: '<报名中>',
      statusType: 'doing',
      title: 'Sunday singles',
      joined: 2,
      total: 4,
      avatars: ['org.png'],
      images: ['cover.png'],
      timeText: '2025-05-04 08:00',
      locationText: 'Hall B',
      progressText: '<活动进度>',
    });
  });

  it('shows the default picture when the organiser has none', () => {
    // The record's player list is empty too, so both sources of a picture are missing.
    expect(mapMineItem({ ...record, user: {} }, tag).avatars).toEqual(['/static/images/mine/avatar.png']);
  });

  it('gives a card for any value', () => {
    fc.assert(
      fc.property(fc.anything(), (raw) => {
        const card = mapMineItem(raw, tag);
        expect(['doing', 'open']).toContain(card.statusType);
        expect(card.avatars.length).toBeGreaterThan(0);
      }),
    );
  });
});
