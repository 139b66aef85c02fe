import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { Tag } from '../../models/tag';
import { argbToCss, useTrelvoTheme } from '../../theme';
import { Text } from '../../widgets/scaled_text';

// The chip row speaks fixed English in every language.

/** The stop's tags first, then the others, both in list order; unknown ids are not shown. */
export function splitTags(tags: readonly Tag[], tagIds: ReadonlySet<number>): { selected: Tag[]; others: Tag[] } {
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
  onToggle: (tagId: number) => void;
  onManage: () => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const { selected, others } = splitTags(tags, tagIds);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {selected.map((tag) => (
        <Pressable
          key={`chip-${tag.id}`}
          testID={`tagChip-${tag.id}`}
          accessibilityRole="button"
          accessibilityLabel={tag.name}
          accessibilityState={{ selected: true }}
          onPress={() => onToggle(tag.id)}
          style={[styles.chip, { borderColor: theme.colors.outline }]}
        >
          <View style={[styles.dot, { backgroundColor: argbToCss(tag.color) }]} />
          <Text style={styles.chipName}>{tag.name}</Text>
          <Pressable
            testID={`tagChipDelete-${tag.id}`}
            accessibilityRole="button"
            accessibilityLabel={l10n.removeTagNamed(tag.name)}
            onPress={() => onToggle(tag.id)}
            hitSlop={6}
          >
            <Icon source="close" size={14} color={theme.trelvo.palette.icon} />
          </Pressable>
        </Pressable>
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

const styles = StyleSheet.create({
  // Circles and the manage button keep their size inside a 48 dp target.
  row: { height: 48, flexGrow: 0 },
  content: { alignItems: 'center', gap: 2 },
  chip: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    borderRadius: 15,
    borderWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  chipName: { fontSize: 13 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 26, height: 26, borderRadius: 13 },
  manage: { margin: 0, width: 48, height: 48 },
});
