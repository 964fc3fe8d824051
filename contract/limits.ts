// Limits that the app checks before it sends and the server checks again on arrival.

export const publishingLimits = {
  titleLength: 80,
  descriptionLength: 2000,
  locationLength: 200,
  levelMin: 2,
  levelMax: 8,
  maxPrice: 99_999.99,
  maxPeople: 1000,
  minImages: 3,
  maxImages: 9,
  tagLength: 8,
  maxTags: 20,
  monthsAhead: 3,
} as const;

export const scoreLimits = {
  teamNameLength: 32,
  maxRounds: 20,
  maxPoints: 99,
  remarkLength: 255,
  noteLength: 255,
} as const;

export const searchLimits = {
  keywordLength: 100,
} as const;

/** Paged lists: the app asks for pages of `pageSize`; the server answers at most `maxPageSize`. */
export const pagingLimits = {
  pageSize: 20,
  maxPageSize: 50,
} as const;

/** Chat: the longest message, in characters, unless the server's setting says otherwise. */
export const chatLimits = {
  messageLength: 500,
} as const;
