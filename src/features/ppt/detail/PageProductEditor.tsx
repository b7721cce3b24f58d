/*
 * Lets the host correct what the parser read from each page of a deck. The outer component turns
 * the slide images into drafts and lists them as lines, with at most one page open as a form at a
 * time. The form edits its own copy of the draft, checks it, sends it, and then invalidates the
 * deck's cached detail. The corrected lines therefore come from reloaded data passed down as
 * images, not from a value handed back by the form.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorText } from '../../../api/errorText';
import { PAGE_ALIAS_LIMIT, savePageProduct } from '../../../api/pptFiles';
import type { SlideImage } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { useStillOpen } from '../../../components/useStillOpen';
import { PPT_QUERY_KEYS } from '../pptQueries';
import { draftOf, draftProblem, pageLine, withWord, type PageDraft } from './pageProductDraft';

/** One page open for correction: its name, the 非商品页 mark and its 商品别名. */
function PageForm({ fileId, start, onDone }: { fileId: string; start: PageDraft; onDone: () => void }) {
  // Needed after a save, to mark the deck's cached detail as stale.
  const queryClient = useQueryClient();
  // The starting draft is read once, when the form mounts. New images arriving while the host is
  // typing do not overwrite the edits.
  const [draft, setDraft] = useState(start);
  // The word being typed is kept apart from the draft and joins its aliases through addWord, which
  // can refuse it.
  const [word, setWord] = useState('');
  // One message slot serves a refused word, a draft that fails its check and a failed save; an
  // empty string hides it.
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);
  const stillOpen = useStillOpen();

  // withWord answers with either a problem or a whole new draft. A refused word stays in the box
  // so the host can fix it; an accepted one empties the box and clears any earlier message. Both
  // the button and the keyboard's submit key come here.
  const addWord = () => {
    const next = withWord(draft, word);
    if ('problem' in next) return setProblem(next.problem);
    setDraft(next.draft);
    setWord('');
    setProblem('');
  };
  const save = async () => {
    // Checked before anything is sent, so a product page without a name is stopped here and the
    // save button never enters its busy state.
    const wrong = draftProblem(draft);
    if (wrong) return setProblem(wrong);
    setSaving(true);
    try {
      // A 非商品页 goes out with an empty name, while the draft keeps the typed one: marking a page
      // named 杯 sends '', and unmarking it before saving brings 杯 back into the field.
      await savePageProduct(fileId, { ...draft, name: draft.product ? draft.name.trim() : '' });
      // Awaited so that a reload this sets off on a mounted query finishes before the form closes,
      // and the line does not flash the old name. A failed reload does not reject here by default,
      // so it is not reported as a failed save.
      await queryClient.invalidateQueries({ queryKey: PPT_QUERY_KEYS.detail(fileId) });
      // Cancel stays usable during a save. If the host has left this form and opened another page
      // meanwhile, calling onDone would close that other form, since it clears the one shared open
      // page.
      if (stillOpen.current) onDone();
    } catch (error) {
      // A form that is gone has nowhere to show the failure.
      if (!stillOpen.current) return;
      setProblem(errorText(error, '保存失败，请稍后重试'));
      // Saving is switched off on failure alone, so the host can try again. After a success it
      // stays on until onDone removes the form, which leaves no moment for a second press.
      setSaving(false);
    }
  };

  // The name field is rendered for product pages alone, while the aliases can be edited for either
  // kind. An alias doubles as its key and as the filter for its removal, which relies on withWord
  // refusing duplicates.
  return (
    <View style={styles.form} testID="page-product-form">
      <Text style={styles.formTitle}>{`第${draft.page}页`}</Text>
      <Pressable
        {...controlA11y('checkbox', '非商品页', { checked: !draft.product })}
        onPress={() => setDraft({ ...draft, product: !draft.product })}
        style={styles.check}
        testID="page-product-no-product"
      >
        <View style={[styles.box, !draft.product && styles.boxOn]} />
        <Text style={styles.text}>非商品页（封面、福利、规则、流程等，搜索不会推荐）</Text>
      </Pressable>
      {draft.product ? (
        <TextInput
          aria-label="商品名称"
          placeholder="商品名称"
          value={draft.name}
          onChangeText={(name) => setDraft({ ...draft, name })}
          style={styles.input}
          testID="page-product-name"
        />
      ) : null}
      <Text style={styles.label}>{`商品别名（主播和团队常说的叫法，最多 ${PAGE_ALIAS_LIMIT} 个）`}</Text>
      <View style={styles.words}>
        {draft.aliases.map((alias) => (
          <Pressable
            key={alias}
            {...controlA11y('button', `删除别名 ${alias}`)}
            onPress={() => setDraft({ ...draft, aliases: draft.aliases.filter((w) => w !== alias) })}
            style={styles.word}
            testID={`page-product-word-${alias}`}
          >
            <Text style={styles.wordText}>{`${alias} ×`}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        <TextInput
          aria-label="新的商品别名"
          placeholder="例如：小黄鸭杯子"
          value={word}
          onChangeText={setWord}
          onSubmitEditing={addWord}
          style={[styles.input, styles.grow]}
          testID="page-product-new-word"
        />
        <Pressable {...controlA11y('button')} onPress={addWord} style={styles.small} testID="page-product-add-word">
          <Text style={styles.smallText}>添加</Text>
        </Pressable>
      </View>
      {problem ? (
        <Text style={styles.problem} testID="page-product-problem">
          {problem}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable {...controlA11y('button')} onPress={onDone} style={styles.cancel} testID="page-product-cancel">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable {...controlA11y('button', undefined, { busy: saving })} disabled={saving} onPress={() => void save()} style={styles.save} testID="page-product-save">
          <Text style={styles.saveText}>{saving ? '保存中…' : '保存'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The host's corrections of the deck's pages, as the parser read them: rename a page's product,
 * mark it 非商品页 or back, and give it the words the host uses for it.
 */
export function PageProductEditor({ fileId, images }: { fileId: string; images: SlideImage[] }) {
  // Folded at first. Folding again unmounts an open form and its unsaved draft, but the open page
  // number is kept, so unfolding shows that form afresh.
  const [shown, setShown] = useState(false);
  // Holds a page number, not a list index, and null when no form is open. Being a single value, it
  // swaps forms when another page's edit button is pressed, and the first form's unsaved draft
  // goes with it.
  const [open, setOpen] = useState<number | null>(null);
  // draftOf can answer null for an image; those are left out of the list, and the type guard tells
  // TypeScript that what remains is a PageDraft.
  const drafts = images.map(draftOf).filter((draft): draft is PageDraft => draft !== null);
  // Without a file id nothing could be saved, and without drafts there is nothing to correct. The
  // return sits below the hooks so that they run in the same order on every render.
  if (!fileId || drafts.length === 0) return null;
  return (
    <View style={styles.list} testID="page-product-editor">
      <View style={styles.row}>
        <Text style={[styles.title, styles.grow]}>商品页校正</Text>
        <Pressable {...controlA11y('button')} onPress={() => setShown(!shown)} style={styles.small} testID="page-product-toggle">
          <Text style={styles.smallText}>{shown ? '收起' : '展开'}</Text>
        </Pressable>
      </View>
      <Text style={styles.hint}>识别错的页可以改名、标为非商品页，也可以加上主播常说的叫法，直播时按这些词推荐。</Text>
      {!shown ? null : drafts.map((draft) =>
        open === draft.page ? (
          <PageForm key={draft.page} fileId={fileId} start={draft} onDone={() => setOpen(null)} />
        ) : (
          <View key={draft.page} style={styles.line}>
            <Text style={[styles.text, styles.grow]} testID={`page-product-line-${draft.page}`}>
              {pageLine(draft)}
            </Text>
            <Pressable {...controlA11y('button', `编辑第${draft.page}页`)} onPress={() => setOpen(draft.page)} style={styles.small} testID={`page-product-edit-${draft.page}`}>
              <Text style={styles.smallText}>编辑</Text>
            </Pressable>
          </View>
        ),
      )}
    </View>
  );
}

/**
 * Shared by the list and the form. Being declared last is fine, because both read it when they
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  title: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  hint: { fontSize: 12, color: BRAND_COLORS.textSecondary, lineHeight: 18 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: BRAND_COLORS.border },
  text: { fontSize: 14, color: BRAND_COLORS.text },
  grow: { flex: 1 },
  form: { gap: 10, padding: 12, borderRadius: 12, backgroundColor: BRAND_COLORS.surfaceMuted },
  formTitle: { fontSize: 15, fontWeight: '600', color: BRAND_COLORS.text },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: { width: 18, height: 18, borderRadius: 4, borderWidth: 2, borderColor: BRAND_COLORS.primary },
  boxOn: { backgroundColor: BRAND_COLORS.primary },
  label: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  input: { backgroundColor: BRAND_COLORS.surface, borderRadius: 8, borderWidth: 1, borderColor: BRAND_COLORS.border, paddingHorizontal: 10, paddingVertical: 8, fontSize: 14, color: BRAND_COLORS.text },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  word: { backgroundColor: BRAND_COLORS.primarySoft, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  wordText: { fontSize: 13, color: BRAND_COLORS.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { borderRadius: 8, borderWidth: 1, borderColor: BRAND_COLORS.primary, paddingHorizontal: 12, paddingVertical: 6 },
  smallText: { fontSize: 13, color: BRAND_COLORS.primary, fontWeight: '600' },
  problem: { fontSize: 13, color: BRAND_COLORS.danger },
  cancel: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: BRAND_COLORS.border },
  cancelText: { fontSize: 14, color: BRAND_COLORS.text },
  save: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, backgroundColor: BRAND_COLORS.primary },
  saveText: { fontSize: 14, color: BRAND_COLORS.white, fontWeight: '600' },
});
