/*
 * Checks how raw backend records become the home tab's videos, polls, notices and venue card. The
 * first suites feed fixed records through the mappings and compare exact results, often chaining
 * `mapVideoItem`, `applyVote` and `mapPollView` the way a vote travels to the screen. The last
 * suite uses generated values to show that the mappings do not throw and that poll shares stay
 * within their limits. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyVote,
  formatDistanceKm,
  mapPollView,
  mapVenueCard,
  mapVideoItem,
  readNearbyVenue,
  readNoticeTexts,
  readVenueCenter,
  readVideoList,
} from './mappings';

/**
 * Both coordinates are non-zero, so a fallback to this centre can be told apart from a zero that
 * slipped through.
 */
const centre = { latitude: 30.5045, longitude: 114.322 };

/**
 * `poll` is spread last, so a test can override any poll field, `options` included. `is_vote` is
 * the number 1, the one value that enables the poll.
 */
function videoWithPoll(options: unknown[], poll: Record<string, unknown> = {}) {
  return mapVideoItem({ id: 9, title: 'Rally', video_url: 'v.mp4', is_vote: 1, poll: { id: 4, question: 'Who?', options, ...poll } });
}

describe('distance format', () => {
  // Whole numbers lose their ".00" while 1.5 keeps both decimals. The empty text gives "--" here,
  // although `mapVenueCard` turns it into null before it gets this far.
  it.each([
    [3, '3'],
    [1.5, '1.50'],
    [0.256, '0.26'],
    ['2.345', '2.35'],
    [0, '0'],
    ['', '--'],
    ['far', '--'],
    [null, '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('%j gives %s', (value, text) => {
    expect(formatDistanceKm(value)).toBe(text);
  });
});

describe('video items', () => {
  // Besides the renaming of fields, this pins the trimmed title and the votes sent as the text '5'
  // that come out as the number 5.
  it('maps a record with a poll', () => {
    const item = mapVideoItem({
      id: 3,
      title: ' Final ',
      video_url: 'https://cdn.test/a.mp4',
      cover: 'https://cdn.test/a.jpg',
      is_vote: 1,
      poll: {
        id: 8,
        question: 'Best shot?',
        total_votes: 12,
        has_voted: true,
        user_voted_option_id: 21,
        options: [{ id: 21, text: 'Dink', votes: 7, percent: 58.3 }, { id: 22, text: 'Lob', votes: '5', percent: 41.7 }],
      },
    });
    expect(item).toEqual({
      id: 3,
      title: 'Final',
      videoUrl: 'https://cdn.test/a.mp4',
      poster: 'https://cdn.test/a.jpg',
      isVoteEnabled: true,
      pollId: 8,
      voteQuestion: 'Best shot?',
      voteOptions: [
        { id: 21, label: 'Dink', votes: 7, percent: 58.3 },
        { id: 22, label: 'Lob', votes: 5, percent: 41.7 },
      ],
      voteTotalFromApi: 12,
      hasVoted: true,
      selectedVoteId: 21,
      pendingVoteId: 21,
    });
  });

  // `is_vote` is stricter than `has_voted`, which does accept the text "1".
  it('gives the defaults without a poll, and no poll for an is_vote of "1"', () => {
    const item = mapVideoItem({ id: 1, is_vote: '1' });
    expect(item).toMatchObject({ isVoteEnabled: false, pollId: 0, voteQuestion: '', voteOptions: [], voteTotalFromApi: 0, hasVoted: false, poster: '' });
    expect(item.selectedVoteId).toBeNull();
    expect(item.pendingVoteId).toBeNull();
  });

  // The first record names a voted option but says the user has not voted, so nothing is pending;
  // the second says so with the number 1, which counts as true.
  it('keeps the voted option as the pending choice only once voted', () => {
    expect(videoWithPoll([{ id: 1 }], { user_voted_option_id: 1, has_voted: false }).pendingVoteId).toBeNull();
    expect(videoWithPoll([{ id: 1 }], { user_voted_option_id: 1, has_voted: 1 }).pendingVoteId).toBe(1);
  });

  // Neither a nested `list` nor a bare array is searched for videos, unlike the notices, where a
  // bare array is accepted.
  it('reads the list only from a data list', () => {
    expect(readVideoList({ code: 200, data: [{ id: 1 }, { id: 2 }] }).map((video) => video.id)).toEqual([1, 2]);
    expect(readVideoList({ code: 200, data: { list: [{ id: 1 }] } })).toEqual([]);
    expect(readVideoList([{ id: 1 }])).toEqual([]);
  });
});

describe('poll participants and percentages', () => {
  // A total of 0 means unknown, so the participants are 3 + 1 = 4 and the shares 3/4 and 1/4.
  it('sums the votes when the backend total is 0', () => {
    const view = mapPollView(videoWithPoll([{ id: 1, votes: 3 }, { id: 2, votes: 1 }], { total_votes: 0 }));
    expect(view.participants).toBe(4);
    expect(view.options.map((option) => option.percent)).toEqual([75, 25]);
  });

  // 33.4 is rounded to 33. A percentage of 0 counts as not given, so the second share is worked
  // out as 1 of 3, using the backend total and not the 2 votes listed.
  it('prefers the backend total and rounds the backend percentages', () => {
    const view = mapPollView(videoWithPoll([{ id: 1, votes: 1, percent: 33.4 }, { id: 2, votes: 1, percent: 0 }], { total_votes: 3 }));
    expect(view.participants).toBe(3);
    expect(view.options.map((option) => option.percent)).toEqual([33, 33]);
  });

  // Without the guard for zero participants, 0 / 0 would give NaN.
  it('gives 0 without participants', () => {
    expect(mapPollView(videoWithPoll([{ id: 1 }, { id: 2 }])).options.map((option) => option.percent)).toEqual([0, 0]);
  });

  // Ids may arrive as numbers or texts, so a strict comparison would miss the pending option 2.
  it('marks the pending choice, with ids compared as text', () => {
    const video = { ...videoWithPoll([{ id: 1 }, { id: 2 }]), pendingVoteId: '2' };
    expect(mapPollView(video).options.map((option) => option.isPending)).toEqual([false, true]);
  });

  // Only the bar's width is clamped; the percentage keeps the backend's 140.
  it('keeps the bar inside 0..100 even for a share above 100', () => {
    expect(mapPollView(videoWithPoll([{ id: 1, percent: 140 }])).options[0]).toMatchObject({ percent: 140, barPercent: 100 });
  });
});

describe('counting a vote', () => {
  // The total goes from 2 to 3, so each option holds 1/3. If the old shares were kept, the first
  // two would still show 50.
  it('adds the vote to the option and the total, and works every share out again', () => {
    const video = videoWithPoll(
      [{ id: 1, votes: 1, percent: 50 }, { id: 2, votes: 1, percent: 50 }, { id: 3, votes: 0, percent: 0 }],
      { total_votes: 2 },
    );
    const voted = applyVote(video, 3);
    expect(voted).toMatchObject({ hasVoted: true, selectedVoteId: 3, voteTotalFromApi: 3 });
    expect(voted.voteOptions.map((option) => option.votes)).toEqual([1, 1, 1]);
    expect(mapPollView(voted).options.map((option) => option.percent)).toEqual([33, 33, 33]);
  });

  // The missing total reads as 0. Raising it to 1 would make `pollParticipants` trust it and put
  // option 1 at 300%; left at 0, the counts give 3 + 2 = 5 participants.
  it('keeps a zero backend total at zero, so the participants come from the counts', () => {
    const voted = applyVote(videoWithPoll([{ id: 1, votes: 3 }, { id: 2, votes: 1 }]), 2);
    expect(voted.voteTotalFromApi).toBe(0);
    expect(mapPollView(voted)).toMatchObject({ participants: 5 });
    expect(mapPollView(voted).options.map((option) => option.percent)).toEqual([60, 40]);
  });

  // `applyVote` writes new percentages into its options, so it has to copy every option first, not
  // only the chosen one.
  it('leaves the original item untouched', () => {
    const video = videoWithPoll([{ id: 1, votes: 1 }]);
    applyVote(video, 1);
    expect(video.voteOptions[0].votes).toBe(1);
    expect(video.hasVoted).toBe(false);
  });
});

describe('notice texts', () => {
  // The blank `auto_title` is passed over for `title`, and `auto_content` wins over `content`
  // although it is not the record's last field. The number 42 is read as text, and the plain
  // string yields nothing.
  it('takes the first filled field of each record and drops empty records', () => {
    const envelope = {
      code: 200,
      data: [
        { auto_title: '  ', title: ' Court closed ', content: 'x' },
        { content: 'New season' },
        { desc: 'Read me' },
        { auto_content: 'Auto' , content: 'later' },
        { title: '' },
        'not a record',
        { title: 42 },
      ],
    };
    expect(readNoticeTexts(envelope)).toEqual(['Court closed', 'New season', 'Read me', 'Auto', '42']);
  });

  it('reads a bare list and gives nothing for a record payload', () => {
    expect(readNoticeTexts([{ title: 'A' }])).toEqual(['A']);
    expect(readNoticeTexts({ code: 200, data: { list: [{ title: 'A' }] } })).toEqual([]);
  });
});

describe('nearby venue', () => {
  // The envelope itself is searched only when `data` is missing; a `data` whose venue is null or a
  // text gives null.
  it('reads the venue from data, or from the envelope when data is missing', () => {
    expect(readNearbyVenue({ code: 200, data: { venue: { id: 1 } } })).toEqual({ id: 1 });
    expect(readNearbyVenue({ code: 200, venue: { id: 2 } })).toEqual({ id: 2 });
    expect(readNearbyVenue({ code: 200, data: { venue: null } })).toBeNull();
    expect(readNearbyVenue({ code: 200, data: { venue: 'Court 1' } })).toBeNull();
  });

  // Each coordinate is chosen on its own: 'north' falls back while the 121.5 beside it is kept.
  // Zero counts as missing.
  it.each([
    [{ latitude: 31.2, longitude: '121.5' }, { latitude: 31.2, longitude: 121.5 }],
    [{}, centre],
    [{ latitude: 0, longitude: 0 }, centre],
    [{ latitude: 'north', longitude: 121.5 }, { latitude: centre.latitude, longitude: 121.5 }],
  ])('centres the map for %j', (venue, expected) => {
    expect(readVenueCenter(venue, centre)).toEqual(expected);
  });

  // The space in the id has to be encoded to survive in the query. An absent distance gives null,
  // so the card can leave it out, whereas an unreadable one gives "--".
  it('builds the card with the detail address and the distance', () => {
    expect(mapVenueCard({ id: 'a b', title: 'Court', location: 'Road 1', distance_km: 1.5 })).toEqual({
      title: 'Court',
      location: 'Road 1',
      distance: '1.50',
      detailUrl: '/pages/venues/detail?id=a%20b',
    });
    expect(mapVenueCard({})).toEqual({ title: '', location: '', distance: null, detailUrl: '/pages/venues/detail' });
    expect(mapVenueCard({ id: 5, distance_km: 'n/a' })).toMatchObject({ distance: '--', detailUrl: '/pages/venues/detail?id=5' });
  });
});

describe('every mapping takes any value', () => {
  // `fc.anything` adds values that JSON cannot carry, such as undefined.
  const anyValue = fc.oneof(fc.jsonValue(), fc.anything());
  // `mapPollView` expects a finished item, so it is fed through `mapVideoItem`; `readVenueCenter`
  // gets a valid fallback.
  const mappings: [string, (value: unknown) => unknown][] = [
    ['mapVideoItem', mapVideoItem],
    ['readVideoList', readVideoList],
    ['mapPollView', (value) => mapPollView(mapVideoItem(value))],
    ['readNoticeTexts', readNoticeTexts],
    ['readNearbyVenue', readNearbyVenue],
    ['readVenueCenter', (value) => readVenueCenter(value, centre)],
    ['formatDistanceKm', formatDistanceKm],
    ['mapVenueCard', mapVenueCard],
  ];

  it.each(mappings)('%s', (_name, mapping) => {
    // The callback returns nothing, so the property fails only when a mapping throws.
    fc.assert(fc.property(anyValue, (value) => {
      mapping(value);
    }));
  });

  it('gives a usable item for any video record or poll', () => {
    // With no required keys, any poll field can also be absent. The shape is built on purpose
    // because random JSON would hardly ever hit a poll with options.
    const poll = fc.record({ id: fc.jsonValue(), options: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()), total_votes: fc.jsonValue() }, { requiredKeys: [] });
    fc.assert(fc.property(fc.oneof(fc.jsonValue(), fc.record({ is_vote: fc.constant(1), poll })), (value) => {
      const item = mapVideoItem(value);
      expect(Array.isArray(item.voteOptions)).toBe(true);
      for (const option of mapPollView(item).options) {
        expect(Number.isFinite(option.percent)).toBe(true);
        expect(option.barPercent).toBeGreaterThanOrEqual(0);
        expect(option.barPercent).toBeLessThanOrEqual(100);
      }
    }));
  });

  it('makes the shares add up to about 100 after any counted vote', () => {
    // Percentages of 0 and above are mixed so that stale backend shares are present before the
    // vote; `applyVote` must replace them all.
    const option = fc.record({ id: fc.integer({ min: 1, max: 5 }), votes: fc.nat(50), percent: fc.oneof(fc.constant(0), fc.double({ min: 0, max: 100, noNaN: true })) });
    // The backend's total is 0 (unknown) or counts at least the votes its options show.
    fc.assert(fc.property(fc.uniqueArray(option, { minLength: 1, selector: (entry) => entry.id }), fc.option(fc.nat(20), { nil: undefined }), (options, extra) => {
      // `extra` stands for votes the backend counts beyond those its options show; undefined
      // stands for an unknown total.
      const shown = options.reduce((acc, entry) => acc + entry.votes, 0);
      const total = extra === undefined ? 0 : shown + extra;
      const voted = mapPollView(applyVote(videoWithPoll(options, { total_votes: total }), options[0].id));
      // Three equal options give 33 + 33 + 33 = 99, within the allowed 1.5. With extra votes the
      // shares cover only part of the total, so just the upper limit can be checked.
      const sum = voted.options.reduce((acc, entry) => acc + entry.percent, 0);
      // Each share is rounded on its own, so the sum may miss 100 by up to half a point per option.
      if (extra === 0 || extra === undefined) expect(Math.abs(sum - 100)).toBeLessThanOrEqual(options.length / 2);
      else expect(sum).toBeLessThanOrEqual(100 + options.length / 2);
    }));
  });
});
