/*
 * Draws the dialog in which tags are added, renamed, recoloured and deleted, and opens it on an
 * overlay host. Edits go from a `TagRow` through callbacks to the working copies in
 * `TagManagementDialogState`, so the caller's tags stay as they were until Save answers a new
 * list. Adding, deleting and recolouring redraw the dialog through the state's refresh; renaming
 * does not, which is why each row keeps its field's text itself.
 */
import { fieldTarget } from '../../widgets/touch_target';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { type Tag, tagPalette } from '../../models/tag';
import { argbToCss, useTrelvoTheme } from '../../theme';
import { DialogFrame, dialogButtonContent } from '../../widgets/common_dialogs';
import { type Overlay, overlay } from '../../widgets/overlay_host';
import { type EditableTag, TagManagementDialogState } from './tag_management_dialog_state';
import { useScreenState } from '../../widgets/use_screen_state';
import { iconButtonTarget, targetSize } from '../../widgets/touch_target';

// The dialog speaks fixed English in every language.

/** Answers the edited list on "Save"; `undefined` on "Cancel". */
export function TagManagementDialog({
  tags,
  onDone,
}: {
  tags: readonly Tag[];
  /**
   * `undefined` means cancelled. An empty array is a real answer: the user deleted every tag and
   * saved.
   */
  onDone: (tags: Tag[] | undefined) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  // Holds all unsaved edits, so it must survive redraws; a new one built from `tags` would bring
  // back the original names and colours.
  const state = useScreenState(() => new TagManagementDialogState(tags));
  // Rows are keyed by tag id because each holds its own text and palette state. With tags 1, 2, 3,
  // deleting 2 leaves row 3 with its own field; keyed by position, it would take over the text of
  // row 2. The Add button sits outside the scrolling list and so stays in reach however long the
  // list gets.
  return (
    <DialogFrame
      title={l10n.manageTagsTitle}
      actions={
        <>
          <Button
            contentStyle={dialogButtonContent}
            testID="tagDialogCancel"
            mode="text"
            onPress={() => onDone(undefined)}
          >
            {l10n.cancelAction}
          </Button>
          <Button
            contentStyle={dialogButtonContent}
            testID="tagDialogSave"
            mode="contained"
            onPress={() => onDone(state.result())}
          >
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {state.tags.map((tag) => (
            <TagRow
              key={tag.id}
              tag={tag}
              onRename={(name) => state.rename(tag, name)}
              onRecolor={(color) => state.recolor(tag, color)}
              onRemove={() => state.removeTag(tag)}
            />
          ))}
        </ScrollView>
        <View style={styles.addLine}>
          <Button
            contentStyle={dialogButtonContent}
            testID="addTagButton"
            mode="text"
            icon="plus"
            onPress={() => state.addTag()}
          >
            {l10n.addTagAction}
          </Button>
        </View>
      </View>
    </DialogFrame>
  );
}

function TagRow({
  tag,
  onRename,
  onRecolor,
  onRemove,
}: {
  /**
   * The very object held in `state.tags`, not a copy: `removeTag` finds it by identity, and
   * `rename` and `recolor` write into it.
   */
  tag: EditableTag;
  onRename: (name: string) => void;
  onRecolor: (color: number) => void;
  onRemove: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // The field keeps its own text from the name the row first showed.
  const [text, setText] = useState(() => tag.name);
  // Kept per row, so several palettes can be open at once, and opening one changes nothing that
  // Save returns.
  const [choosing, setChoosing] = useState(false);
  return (
    <View>
      <View style={styles.row}>
        <Pressable
          testID={`tagColor-${tag.id}`}
          accessibilityRole="button"
          accessibilityLabel={l10n.tagColorLabel}
          accessibilityState={{ expanded: choosing }}
          onPress={() => setChoosing((open) => !open)}
          style={styles.swatchTarget}
        >
          <View style={[styles.swatch, { backgroundColor: argbToCss(tag.color) }]} />
        </Pressable>
        <TextInput
          testID={`tagName-${tag.id}`}
          mode="flat"
          dense
          accessibilityLabel={l10n.tagNameLabel}
          value={text}
          onChangeText={(value) => {
            // Both calls are needed. The field shows `text`, so without this one typing would not
            // appear; without `onRename` the working copy, and so the saved list, would keep the
            // old name.
            setText(value);
            onRename(value);
          }}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={styles.name}
          contentStyle={fieldTarget}
        />
        <IconButton
          testID={`tagDelete-${tag.id}`}
          icon="delete-outline"
          size={20}
          iconColor={theme.trelvo.palette.icon}
          accessibilityLabel={l10n.deleteTagAction}
          onPress={onRemove}
          style={iconButtonTarget}
        />
      </View>
      {choosing ? (
        <View accessibilityRole="menu" style={[styles.menu, { backgroundColor: theme.colors.elevation.level2 }]}>
          {tagPalette.map((color, index) => (
            <Pressable
              key={color}
              testID={`tagColorChoice-${tag.id}-${index}`}
              accessibilityRole="menuitem"
              accessibilityState={{ selected: color === tag.color }}
              onPress={() => {
                // Closing is the row's own state, apart from the colour, so picking the current
                // colour also closes the palette.
                setChoosing(false);
                onRecolor(color);
              }}
              style={styles.menuEntry}
            >
              <View style={[styles.swatch, { backgroundColor: argbToCss(color) }]} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A dismissed or cancelled dialog answers the given list, unchanged. */
export async function showTagManagementDialog(tags: readonly Tag[], host: Overlay = overlay): Promise<readonly Tag[]> {
  const answer = await host.show<Tag[] | undefined>((close) => <TagManagementDialog tags={tags} onDone={close} />);
  // Only a missing answer falls back to `tags`; an empty saved list passes through. `manageTags`
  // cannot tell a cancel from a save and hands either list on to the planner.
  return answer ?? tags;
}

/**
 * The -14 on `swatchTarget` has to equal half the difference between `targetSize` and the 20 wide
 * swatch for the dot to line up with the content's edge. Changing either size means changing this
 * margin.
 */
const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', paddingStart: 24, paddingEnd: 12 },
  list: { maxHeight: 320 },
  addLine: { marginTop: 8, marginStart: -12, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 20, height: 20, borderRadius: 10 },
  name: { flex: 1, backgroundColor: 'transparent', paddingHorizontal: 0 },
  menu: { flexDirection: 'row', flexWrap: 'wrap', borderRadius: 8, marginStart: 28 },
  menuEntry: { width: targetSize, height: targetSize, alignItems: 'center', justifyContent: 'center' },
  // The dot where it was drawn, inside a full target.
  swatchTarget: {
    width: targetSize,
    height: targetSize,
    marginStart: -14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
