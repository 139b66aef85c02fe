/*
 * Draws a stop's tags as one sideways scrolling row: the selected ones as named chips, the others
 * as coloured circles, then the button for managing tags. `splitTags` divides the list on each
 * draw, and the row holds no selection itself. A press only reports a tag id, so a tag moves from
 * one group to the other once the owner passes a changed `tagIds`.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { Tag } from '../../models/tag';
import { argbToCss, useTrelvoTheme } from '../../theme';
import { Text } from '../../widgets/scaled_text';

/** The stop's tags first, then the others, both in list order; unknown ids are not shown. */
export function splitTags(tags: readonly Tag[], tagIds: ReadonlySet<number>): { selected: Tag[]; others: Tag[] } {
  // The two filters are opposites, so each tag lands in exactly one list. With tags 1, 2, 3 and
  // ids {3, 1, 9}, `selected` is 1, 3 and `others` is 2; the order within the set plays no part,
  // and 9 drops out.
  return {
    selected: tags.filter((tag) => tagIds.has(tag.id)),
    others: tags.filter((tag) => !tagIds.has(tag.id)),
  };
}

/** Shows and changes nothing by itself: the owner toggles and manages. */
export function TagChipRow({
  tags,
  tagIds,
  onToggle,
  onManage,
}: {
  tags: readonly Tag[];
  tagIds: ReadonlySet<number>;
  /**
   * Called for selecting and unselecting alike, with nothing to say which, so the receiver has to
   * flip the tag's membership as `toggleTag` does.
   */
  onToggle: (tagId: number) => void;
  onManage: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const { selected, others } = splitTags(tags, tagIds);
  // A chip's name and its cross both send the same id and so both unselect the tag. The outline
  // takes no touches and only draws. A circle shows no text, which leaves its accessibility label
  // as the one place its tag's name can be learnt.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {selected.map((tag) => (
        // The chip's two actions are buttons side by side, each a full 48 dp high, inside one drawn outline.
        <View key={`chip-${tag.id}`} style={styles.chip}>
          <View pointerEvents="none" style={[styles.outline, { borderColor: theme.colors.outline }]} />
          <Pressable
            testID={`tagChip-${tag.id}`}
            accessibilityRole="button"
            accessibilityLabel={tag.name}
            accessibilityState={{ selected: true }}
            onPress={() => onToggle(tag.id)}
            style={styles.chipName}
          >
            <View style={[styles.dot, { backgroundColor: argbToCss(tag.color) }]} />
            <Text style={styles.chipText}>{tag.name}</Text>
          </Pressable>
          <Pressable
            testID={`tagChipDelete-${tag.id}`}
            accessibilityRole="button"
            accessibilityLabel={l10n.removeTagNamed(tag.name)}
            onPress={() => onToggle(tag.id)}
            style={styles.chipDelete}
          >
            <Icon source="close" size={14} color={theme.trelvo.palette.icon} />
          </Pressable>
        </View>
      ))}
      {others.map((tag) => (
        <Pressable
          key={`circle-${tag.id}`}
          testID={`tagCircle-${tag.id}`}
          accessibilityRole="button"
          accessibilityLabel={tag.name}
          accessibilityState={{ selected: false }}
          onPress={() => onToggle(tag.id)}
          style={styles.target}
        >
          <View style={[styles.circle, { backgroundColor: argbToCss(tag.color) }]} />
        </Pressable>
      ))}
      <IconButton
        testID="manageTagsButton"
        icon="plus-circle-outline"
        iconColor={theme.trelvo.palette.icon}
        size={22}
        accessibilityLabel={l10n.manageTagsTitle}
        onPress={onManage}
        style={styles.manage}
      />
    </ScrollView>
  );
}

/**
 * The outline is 48 - 9 - 9 = 30 high, and its radius of 15 is half of that, which makes the ends
 * fully round. A change to the chip's height or to either inset needs a new radius too.
 */
const styles = StyleSheet.create({
  // Circles and the manage button keep their size inside a 48 dp target.
  row: { height: 48, flexGrow: 0 },
  content: { alignItems: 'center', gap: 2 },
  chip: { height: 48, flexDirection: 'row' },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 9,
    bottom: 9,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
  },
  chipName: { height: 48, flexDirection: 'row', alignItems: 'center', gap: 6, paddingLeft: 10 },
  chipDelete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  chipText: { fontSize: 13 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 26, height: 26, borderRadius: 13 },
  manage: { margin: 0, width: 48, height: 48 },
});
