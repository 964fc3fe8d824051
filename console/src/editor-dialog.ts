// The frame of a console edit dialog: which row it edits (none for a new one), a draft filled from
// that row when the dialog opens, and the save that sends the draft with the row's id, then closes.
import { reactive, ref, type Ref } from 'vue';
import type { ConsoleClient } from './client.js';
import type { FormProblems } from './form-problems.js';
import { useFormSubmit } from './form-submit.js';
import type { FileUpload } from './picture-upload.js';
import type { TextKey } from './texts.js';

/** A list page's dialog: open or not, and the row it was opened on. */
export function useDialogRow<Row>() {
  const shown = ref(false);
  const row: Ref<Row | undefined> = ref();
  function open(chosen: Row | undefined): void {
    row.value = chosen;
    shown.value = true;
  }
  return { shown, row, open, close: () => void (shown.value = false) };
}

/** `{ id }` of the row being edited, `{}` for a new one: what a save spreads into its fields. */
export type EditedId = { id: number } | Record<never, never>;

export function useEditorDialog<Row extends { id: number }, Draft extends object, F extends string>(
  client: ConsoleClient,
  editor: {
    /** The row the dialog edits, read when it opens. */
    row: () => Row | undefined;
    empty: () => Draft;
    /** The row's fields as the form edits them, without its id. */
    draftOf: (row: Row) => Draft;
    check: (draft: Draft) => FormProblems<F>;
    labels?: Partial<Record<F, TextKey>>;
    send: (draft: Draft, id: EditedId) => Promise<unknown>;
    close: () => void;
    saved: () => unknown;
    /** The form's picture: a refusal of an earlier opening is not shown again. */
    picture?: FileUpload;
  },
) {
  const draft = reactive(editor.empty()) as Draft;
  // The id is kept beside the draft, never in it: a new record after an edited one must not
  // carry the edited one's id, and a row changing under an open dialog must not move the save.
  let edited: EditedId = {};
  const form = useFormSubmit(client, {
    draft,
    check: () => editor.check(draft),
    ...(editor.labels === undefined ? {} : { labels: editor.labels }),
    send: () => editor.send(draft, edited),
    sent: async () => {
      editor.close();
      await editor.saved();
    },
  });

  function fill(): void {
    const row = editor.row();
    edited = row === undefined ? {} : { id: row.id };
    Object.assign(draft, row === undefined ? editor.empty() : editor.draftOf(row));
    form.clear();
    editor.picture?.clear();
  }

  return { draft, form, fill };
}
