// An edit dialog's frame: the draft each opening starts from and the id its save carries.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useDialogRow, useEditorDialog, type EditedId } from './editor-dialog.js';
import { usePictureUpload } from './picture-upload.js';
import { testClient } from './test-client.js';

/**
 * vi.mock is lifted above the imports, so what its factory uses must be hoisted with it. The lists
 * are shared by the whole file and not emptied between tests, so a test should look at the last
 * entry, not the count.
 */
const shown = vi.hoisted(() => ({ success: [] as string[], error: [] as string[] }));
// Stands in for the kit's messages, which the form's submit calls after a save or a refusal, and
// keeps the component library and its styles out of the test.
vi.mock('./kit.js', () => ({ ElMessage: { success: (text: string) => shown.success.push(text), error: (text: string) => shown.error.push(text) } }));

interface Row {
  id: number;
  name: string;
  secret: string;
}
/**
 * The secret is a field the form does not edit, there to show up if a whole row is ever copied
 * into the draft.
 */
const rows: Record<string, Row> = { a: { id: 7, name: 'A', secret: 's7' }, b: { id: 9, name: 'B', secret: 's9' } };

/**
 * Wires the row dialog, the picture and the editor together as a page would; send can be replaced
 * to make the backend refuse.
 */
function dialog(send: (draft: { name: string }, id: EditedId) => Promise<unknown> = () => Promise.resolve()) {
  const client = testClient();
  const rowDialog = useDialogRow<Row>();
  const saved = vi.fn();
  const picture = usePictureUpload(client);
  const sent: { draft: { name: string }; id: EditedId }[] = [];
  const editor = useEditorDialog(client, {
    row: () => rowDialog.row.value,
    empty: () => ({ name: '' }),
    draftOf: ({ name }) => ({ name }),
    check: (draft) => (draft.name.trim() === '' ? { name: 'noticeTitleMissing' as const } : {}),
    send: (draft, id) => {
      // The draft is one reactive object refilled at each opening, so a copy is kept of what was
      // sent at this moment.
      sent.push({ draft: { ...draft }, id });
      return send(draft, id);
    },
    close: rowDialog.close,
    saved,
    picture,
  });
  /** Opens on a row (or none), as the dialog's own open event fills it. */
  const open = (key: string | undefined) => {
    // The row must be set before fill, which reads it to choose the id and the draft's values.
    rowDialog.open(key === undefined ? undefined : rows[key]);
    editor.fill();
  };
  return { rowDialog, editor, open, sent, saved, picture };
}

describe('an edit dialog', () => {
  // Each case opens the dialog several times and saves once; only the last opening may decide the
  // id. After a then none, for example, the save must carry {} and not 7.
  it.each([
    { opened: ['a', undefined], id: {}, name: 'typed' },
    { opened: [undefined, 'a'], id: { id: 7 }, name: 'A' },
    { opened: ['a', 'b'], id: { id: 9 }, name: 'B' },
    { opened: ['b', undefined, undefined], id: {}, name: 'typed' },
  ])('opened on $opened saves with $id', async ({ opened, id, name }) => {
    const { editor, open, sent } = dialog();
    for (const key of opened) open(key);
    // A new record starts with an empty name, which the check would refuse, so one is typed to let
    // the save through.
    if (editor.draft.name === '') editor.draft.name = 'typed';
    await editor.form.submit();
    expect(sent).toEqual([{ draft: { name }, id }]);
  });

  it('keeps the row\'s other fields, its id among them, out of the draft', () => {
    const { editor, open } = dialog();
    open('a');
    // Compared whole, so a leaked id or secret would fail it.
    expect(editor.draft).toEqual({ name: 'A' });
  });

  it('starts a new record empty after an edited one, and clears the last opening\'s problems', async () => {
    const { editor, open } = dialog();
    open('a');
    // A blank passes for text but not for the check, which trims it, so the submit leaves a
    // problem behind for the next opening to clear.
    editor.draft.name = ' ';
    await editor.form.submit();
    expect(editor.form.errors.value).toEqual({ name: '请填写中文标题' });
    open(undefined);
    expect(editor.draft).toEqual({ name: '' });
    expect(editor.form.errors.value).toEqual({});
  });

  it('shows a picture refused in one opening no more in the next', async () => {
    const { open, picture } = dialog();
    open('a');
    // Refused for its type, which leaves the error text that the next opening has to clear, even
    // on the same row.
    expect(await picture.upload(new File(['text'], 'notes.txt', { type: 'text/plain' }))).toBeUndefined();
    expect(picture.error.value).toBe('请选择 PNG、JPG、GIF 或 WebP 图片');
    open('a');
    expect(picture.error.value).toBe('');
  });

  it('rechecks its problems as the form is corrected, and shows none before the first save', async () => {
    const { editor, open } = dialog();
    open(undefined);
    editor.draft.name = ' ';
    // The form's watcher runs on the next tick. It skips the check while no problem is shown, so
    // this blank name stays unreported until the first save.
    await nextTick();
    expect(editor.form.errors.value).toEqual({});
    await editor.form.submit();
    // Going from a blank to an empty name is still an edit, so the watcher rechecks and the
    // problem stays; the next edit passes the check and removes it.
    editor.draft.name = '';
    await nextTick();
    expect(editor.form.errors.value).toEqual({ name: '请填写中文标题' });
    editor.draft.name = 'fixed';
    await nextTick();
    expect(editor.form.errors.value).toEqual({});
  });

  it('sends nothing while a problem stands, and stays open', async () => {
    const { editor, open, sent, rowDialog, saved } = dialog();
    open(undefined);
    // The empty name stops submit before send, and closing and telling the page happen only after
    // a send that succeeded.
    await editor.form.submit();
    expect(sent).toEqual([]);
    expect(rowDialog.shown.value).toBe(true);
    expect(saved).not.toHaveBeenCalled();
  });

  it('closes and tells its page once saved; stays open with the backend\'s message when refused', async () => {
    const saving = dialog();
    saving.open('a');
    await saving.editor.form.submit();
    expect(saving.rowDialog.shown.value).toBe(false);
    expect(saving.saved).toHaveBeenCalledOnce();

    // A rejected send skips the closing step and goes to submit's catch, which shows the error's
    // own message, so the operator can correct the draft and try again.
    const refused = dialog(() => Promise.reject(new Error('该场馆已被删除')));
    refused.open('a');
    await refused.editor.form.submit();
    expect(refused.rowDialog.shown.value).toBe(true);
    expect(refused.saved).not.toHaveBeenCalled();
    expect(shown.error.at(-1)).toBe('该场馆已被删除');
  });
});
