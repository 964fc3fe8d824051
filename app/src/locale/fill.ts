// Texts with slots: a catalogue row such as "{n} 人" is looked up whole, so each language
// orders the words its own way; a count of 1 takes the row's "#one" form where one exists.
type Translate = (key: string) => string;
export type SlotValues = Readonly<Record<string, string | number>>;

export function fill(t: Translate, key: string, values: SlotValues): string {
  const oneKey = `${key}#one`;
  const singular = values.n === 1 ? t(oneKey) : oneKey;
  const text = singular !== oneKey ? singular : t(key);
  return text.replace(/\{(\w+)\}/g, (slot, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : slot));
}
