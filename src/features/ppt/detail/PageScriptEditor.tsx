/*
 * Shows a deck's scripts page by page and lets the host edit the selected one. Pressing edit
 * copies the script into a draft, and the draft's presence is what switches the view from reading
 * to editing. A successful save is recorded twice, in local state and in the cached deck record,
 * and then closes the draft; a failure leaves the draft in place with a message. The page tabs are
 * locked while a draft exists, so a draft and its save belong to the same page throughout.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { errorText } from '../../../api/errorText';
import { PAGE_SCRIPT_LIMIT, pageScriptOf, savePageScript } from '../../../api/pptFiles';
import type { PptFile, SlideImage } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { PPT_QUERY_KEYS, SCREEN_MUTATION } from '../pptQueries';

/**
 * Passed to errorText as the fallback for a failed save.
 */
const SAVE_FAILED = '话术保存失败，请稍后重试';

/**
 * Spreading a string walks it by code point, so an emoji such as 😀 counts as 1 where text.length
 * would give 2. The counter and the limit check both use this, so they agree.
 */
const lengthOf = (text: string) => [...text].length;

/** The editor's own check, in the backend's words, so the host learns before sending. */
export function scriptTooLong(text: string): string | null {
  const length = lengthOf(text);
  // Null means the text fits. With a limit of 5000, a text of exactly 5000 passes and one of 5001
  // gets the message with both numbers.
  return length > PAGE_SCRIPT_LIMIT ? `话术不能超过 ${PAGE_SCRIPT_LIMIT} 字（当前 ${length} 字）` : null;
}

/**
 * An image without a page number takes its place in the list, counted from 1: index 0 becomes page
 * 1. The same fallback is used for the tabs, the save and the cache write, so they agree on which
 * page is meant.
 */
const pageOf = (image: SlideImage, index: number) => image.page ?? index + 1;

/**
 * A deck's scripts, one page at a time: read, and edited (编辑话术). The draft stays in the editor
 * until the backend has it; a failed save says why and keeps every word.
 */
export function PageScriptEditor({ fileId, pages }: { fileId: string; pages: readonly SlideImage[] }) {
  const queryClient = useQueryClient();
  // An index into pages, not a page number.
  const [selected, setSelected] = useState(0);
  // Null means reading. An empty string is a real draft, as when editing a page with no script, so
  // checks must compare with null and not test for truthiness.
  const [draft, setDraft] = useState<string | null>(null);
  // The last failed save's message; it is cleared by typing, by cancelling and by a successful
  // save.
  const [failure, setFailure] = useState<string | null>(null);
  // Saved scripts shown until the record on screen is replaced (by the cache write below, or a load).
  const [saved, setSaved] = useState<{ of: readonly SlideImage[]; scripts: ReadonlyMap<number, string> }>({ of: pages, scripts: new Map() });
  // The index is capped in case a reload brings fewer pages: with index 4 and three pages, the
  // third is shown. The list must hold at least one page.
  const image = pages[Math.min(selected, pages.length - 1)];
  const page = pageOf(image, selected);
  // Saved scripts count only for the very array they were saved against; once pages is a new
  // array, its own scripts are used. The ?? keeps a script saved as empty, which || would replace
  // with the old text.
  const script = (saved.of === pages ? saved.scripts.get(page) : undefined) ?? pageScriptOf(image);
  const tooLong = draft === null ? null : scriptTooLong(draft);

  const save = useMutation({
    // The text comes in as the mutation's argument, and the answer is the script as stored, which
    // is what gets shown.
    mutationFn: (text: string) => savePageScript(fileId, page, text),
    onSuccess: (stored) => {
      // Builds a new Map so the previous state is not changed in place. Saving page 1 and then
      // page 2 against the same array keeps both entries; against a new array the map starts
      // empty, as the older entries describe pages no longer shown.
      setSaved((before) => ({ of: pages, scripts: new Map(before.of === pages ? before.scripts : []).set(page, stored) }));
      // The record on screen takes the saved script at once; the next load brings the same.
      queryClient.setQueryData<PptFile>(PPT_QUERY_KEYS.detail(fileId), (record) =>
        record ? { ...record, slideImages: record.slideImages.map((one, i) => (pageOf(one, i) === page ? { ...one, script: stored } : one)) } : record,
      );
      // Clearing the draft is what closes the editor, so it happens on success and not when the
      // save is sent.
      setDraft(null);
      setFailure(null);
    },
    // The draft is left alone here, so the text stays in the input and can be sent again.
    onError: (error) => setFailure(errorText(error, SAVE_FAILED)),
    ...SCREEN_MUTATION,
  });

  const editing = draft !== null;
  return (
    <View style={styles.box} testID="ppt-script">
      <Text style={styles.title} role="heading">
        话术
      </Text>
      <Text style={styles.hint}>每页的话术会在直播时显示在提词面板中，随你的讲解高亮。</Text>
      <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
        <View role="tablist" aria-label="选择页面" style={styles.pages}>
        {pages.map((one, i) => {
          // Compared by index, so two images with the same page number are not both marked. The
          // key adds the index for the same reason. While editing, the tabs are disabled and those
          // not selected are dimmed.
          const isSelected = i === selected;
          return (
            <Pressable
              key={`${pageOf(one, i)}-${i}`}
              {...controlA11y('tab', undefined, {})}
              aria-selected={isSelected}
              disabled={editing}
              onPress={() => setSelected(i)}
              style={[styles.pageChip, isSelected && styles.pageChipSelected, editing && !isSelected && styles.pageChipIdle]}
              testID={`ppt-script-page-${pageOf(one, i)}`}
            >
              <Text style={[styles.pageChipText, isSelected && styles.pageChipTextSelected]}>{`第${pageOf(one, i)}页`}</Text>
            </Pressable>
          );
        })}
        </View>
      </ScrollView>
      {editing ? (
        <>
          <TextInput
            value={draft}
            onChangeText={(text) => {
              // Typing clears the message of the earlier failed save, since it no longer speaks of
              // the current text. The length message needs no clearing: it is worked out from the
              // draft on each render and takes precedence when both exist.
              setDraft(text);
              setFailure(null);
            }}
            multiline
            aria-label={`第${page}页话术`}
            placeholder="一句一个卖点，按讲解顺序写"
            placeholderTextColor={BRAND_COLORS.placeholder}
            style={styles.input}
            testID="ppt-script-input"
          />
          <Text style={[styles.count, tooLong && styles.countOver]}>{`${lengthOf(draft)}/${PAGE_SCRIPT_LIMIT}`}</Text>
          {tooLong || failure ? (
            <Text style={styles.error} role="alert" testID="ppt-script-error">
              {tooLong ?? failure}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <Pressable
              {...controlA11y('button', undefined, { busy: save.isPending })}
              disabled={save.isPending || tooLong !== null}
              onPress={() => save.mutate(draft)}
              style={[styles.primary, (save.isPending || tooLong !== null) && styles.disabled]}
              testID="ppt-script-save"
            >
              <Text style={styles.primaryText}>{save.isPending ? '保存中…' : '保存'}</Text>
            </Pressable>
            <Pressable
              {...controlA11y('button')}
              disabled={save.isPending}
              onPress={() => {
                // Drops the draft and returns to the script last shown. Cancel is disabled while a
                // save is pending, so the draft cannot be dropped under a request already on its
                // way.
                setDraft(null);
                setFailure(null);
              }}
              style={styles.secondary}
              testID="ppt-script-cancel"
            >
              <Text style={styles.secondaryText}>取消</Text>
            </Pressable>
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.script, script === '' && styles.empty]} testID="ppt-script-text">
            {script === '' ? '本页暂无话术' : script}
          </Text>
          <Pressable {...controlA11y('button')} onPress={() => setDraft(script)} style={styles.secondary} testID="ppt-script-edit">
            <Text style={styles.secondaryText}>编辑话术</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * The empty, countOver, disabled and selected styles are laid over a base style in an array, where
 * later entries win, so they name just what changes.
 */
const styles = StyleSheet.create({
  box: { gap: 10 },
  title: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  hint: { fontSize: 12, color: BRAND_COLORS.textSecondary, lineHeight: 18 },
  pages: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  pageChip: { borderRadius: 999, borderWidth: 1, borderColor: BRAND_COLORS.border, paddingHorizontal: 12, paddingVertical: 6 },
  pageChipSelected: { backgroundColor: BRAND_COLORS.primary, borderColor: BRAND_COLORS.primary },
  pageChipIdle: { opacity: 0.5 },
  pageChipText: { fontSize: 13, color: BRAND_COLORS.text },
  pageChipTextSelected: { color: BRAND_COLORS.white, fontWeight: '600' },
  script: { fontSize: 15, lineHeight: 23, color: BRAND_COLORS.text },
  empty: { color: BRAND_COLORS.textSecondary },
  input: {
    minHeight: 160,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    lineHeight: 22,
    color: BRAND_COLORS.text,
    textAlignVertical: 'top',
  },
  count: { fontSize: 12, color: BRAND_COLORS.textSecondary, textAlign: 'right' },
  countOver: { color: BRAND_COLORS.danger, fontWeight: '600' },
  error: { fontSize: 13, color: BRAND_COLORS.danger, lineHeight: 19 },
  actions: { flexDirection: 'row', gap: 10 },
  primary: { flex: 1, backgroundColor: BRAND_COLORS.primary, borderRadius: 12, paddingVertical: 11, alignItems: 'center' },
  primaryText: { color: BRAND_COLORS.white, fontSize: 15, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  secondary: { flex: 1, borderRadius: 12, borderWidth: 1, borderColor: BRAND_COLORS.primary, paddingVertical: 10, alignItems: 'center' },
  secondaryText: { color: BRAND_COLORS.primary, fontSize: 15, fontWeight: '600' },
});
