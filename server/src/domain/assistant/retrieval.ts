// The default assistant: the question is matched against the FAQ with MiniSearch, Chinese split
// into words by Intl.Segmenter (with the pairs of characters inside each word, so that 订场 and
// 订 场 meet), English words stemmed lightly. The best entry above the threshold answers in the
// asker's language; otherwise there is no answer and the caller says the fallback reply.
import MiniSearch from 'minisearch';
import type { FaqEntry } from './faq.js';

export type AssistantLang = 'zh' | 'en';

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
const hanRun = /\p{Script=Han}/u;

// Words that carry the asking, not the subject: left out on both sides.
const stopWords = new Set([
  ...['怎么', '怎样', '如何', '什么', '哪里', '哪儿', '在哪', '哪个', '为什么', '可以', '能', '吗', '呢', '吧', '啊', '的', '了', '是', '我', '你', '你们', '我们', '要', '想', '请问', '一下', '一个', '有', '和', '还', '就', '都', '在', '会', '让', '把', '给', '去', '做', '说', '下', '用', '这', '那', '个', '么', '没有', '不', '啥', '东西', '弄', '啊', '哦', '呀', '嘛', '哪'],
  ...['how', 'do', 'does', 'did', 'i', 'me', 'my', 'a', 'an', 'the', 'to', 'is', 'are', 'am', 'be', 'can', 'could', 'what', 'where', 'when', 'why', 'which', 'who', 'you', 'your', 'it', 'of', 'on', 'in', 'for', 'with', 'and', 'or', 'if', 'there', 'this', 'that', 'get', 'would', 'should', 'will', 'want', 'please', 'any', 'at', 'from', 'so', 'way', 'now'],
]);

function stem(word: string): string {
  let term = word.replace(/'s$/, '');
  if (term.length > 5 && term.endsWith('ing')) term = term.slice(0, -3);
  else if (term.length > 4 && term.endsWith('ed')) term = term.slice(0, -2);
  else if (term.length > 3 && term.endsWith('s') && !term.endsWith('ss')) term = term.slice(0, -1);
  return term;
}

// Asking what something is: kept as one term, so that "DUPR 是什么" finds the entry that explains
// DUPR rather than every entry that names it.
const definitionTerm = 'what-is';
const asksDefinition = /是什么|是啥|什么是|啥是|什么意思|\bwhat(?:'s| is| are| does)\b|\bmeaning\b/giu;

/** A word of the question with the terms that show it was matched: itself, or a pair of its characters. */
interface QuestionWord {
  evidence: string[];
}

function wordsOf(text: string): { words: QuestionWord[]; terms: string[] } {
  const lowered = text.toLowerCase();
  const asked = lowered.match(asksDefinition) !== null;
  const words: QuestionWord[] = [];
  const terms: string[] = asked ? [definitionTerm] : [];
  for (const { segment, isWordLike } of segmenter.segment(lowered.replace(asksDefinition, ' '))) {
    if (!isWordLike || stopWords.has(segment)) continue;
    if (!hanRun.test(segment)) {
      const stemmed = stem(segment);
      if (stopWords.has(stemmed)) continue;
      terms.push(stemmed);
      words.push({ evidence: [stemmed] });
      continue;
    }
    const chars = [...segment];
    const pairs = chars.length > 2 ? chars.slice(0, -1).map((char, at) => char + chars[at + 1]) : [];
    terms.push(segment, ...(chars.length > 1 ? chars.filter((char) => !stopWords.has(char)) : []), ...pairs);
    // A lone character of a longer word matches too much to count as finding the word.
    words.push({ evidence: [segment, ...pairs] });
  }
  return { words, terms };
}

/** The terms of a text: its words without the asking words, and the characters and character pairs of Chinese words. */
export function termsOf(text: string): string[] {
  return wordsOf(text).terms;
}

interface FaqDocument {
  id: string;
  questions: string;
  keywords: string;
  answer: string;
}

export interface FaqMatch {
  entry: FaqEntry;
  score: number;
  /** The share of the question's words the entry contains. */
  coverage: number;
}

export interface Retriever {
  /** The best entry for the question; null when none reaches the threshold. */
  match(question: string): FaqMatch | null;
}

/** How many words of a question carry its subject. */
export function subjectWordCount(question: string): number {
  return wordsOf(question).words.length;
}

export interface MatchThreshold {
  /** The least share of the question's words the entry must contain. */
  coverage: number;
  /** The least search score. */
  score: number;
}

export function createRetriever(entries: readonly FaqEntry[], threshold: MatchThreshold): Retriever {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  const index = new MiniSearch<FaqDocument>({
    fields: ['questions', 'keywords', 'answer'],
    tokenize: termsOf,
    processTerm: (term) => term,
    searchOptions: {
      boost: { questions: 3, keywords: 2, answer: 0.5 },
      // A mistyped English word still meets its entry; Chinese terms are matched whole.
      fuzzy: (term) => (term.length > 4 && !hanRun.test(term) ? 0.2 : false),
      prefix: (term) => term.length > 3 && !hanRun.test(term),
      combineWith: 'OR',
    },
  });
  index.addAll(
    entries.map((entry) => ({
      id: entry.id,
      questions: [...entry.zh.questions, ...entry.en.questions].join('\n'),
      keywords: [...entry.zh.keywords, ...entry.en.keywords].join('\n'),
      answer: `${entry.zh.answer}\n${entry.en.answer}`,
    })),
  );

  return {
    match(question) {
      const { words } = wordsOf(question);
      if (words.length === 0) return null;
      const [best] = index.search(question);
      if (best === undefined || best.score < threshold.score) return null;
      const found = new Set(best.queryTerms);
      const coverage = words.filter((word) => word.evidence.some((term) => found.has(term))).length / words.length;
      if (coverage < threshold.coverage) return null;
      const entry = byId.get(String(best.id));
      return entry === undefined ? null : { entry, score: best.score, coverage };
    },
  };
}
