import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useL10n } from '../l10n/localization_context';
import type { MapType } from '../platform/map_view/map_view';
import { statusColors } from '../theme';
import { NativeText as Text } from './scaled_text';

export const labelBubbleMs = 1300;
const fadeMs = 150;
const buttonSize = 48;
const edgeGap = 12;
/** How far in from its side (plus the safe-area inset) the button column reaches over the map. */
export const mapControlsReach = edgeGap + buttonSize;

export interface ControlButtonProps {
  icon: string;
  active: boolean;
  label: string;
  /** What a screen reader says; the bubble shows the fixed English label. */
  accessibilityLabel: string;
  onTap: () => void;
}

/** A round map button whose label shows in a bubble beside it for a moment after each tap. */
export function ControlButton({
  icon,
  active,
  label,
  accessibilityLabel,
  onTap,
}: ControlButtonProps): React.JSX.Element {
  const [showLabel, setShowLabel] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    Animated.timing(opacity, { toValue: showLabel ? 1 : 0, duration: fadeMs, useNativeDriver: false }).start();
  }, [showLabel, opacity]);

  useEffect(
    () => () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const onPress = () => {
    setShowLabel(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setShowLabel(false);
    }, labelBubbleMs);
    onTap();
  };

  return (
    <View style={styles.row}>
      <Animated.View
        pointerEvents="none"
        style={[styles.bubble, { opacity }]}
        testID={`${label}-bubble`}
        accessibilityElementsHidden={!showLabel}
        importantForAccessibility={showLabel ? 'auto' : 'no-hide-descendants'}
      >
        {showLabel ? <Text style={styles.bubbleText}>{label}</Text> : null}
      </Animated.View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected: active }}
        onPress={onPress}
        style={[styles.button, active ? styles.buttonActive : styles.buttonIdle]}
      >
        <Icon source={icon} size={22} color={active ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)'} />
      </Pressable>
    </View>
  );
}

export interface MapControlsOverlayProps {
  mapType: MapType;
  onToggleMapType: () => void;
  trafficEnabled: boolean;
  onToggleTraffic: () => void;
  onMyLocation: () => void;
  /** Where the column lies over the map, so that camera moves can keep clear of it. */
  onLayout?: (frame: LayoutRectangle) => void;
}

/** My location, traffic and satellite, top right over the map (which lies below the app bar). The labels are English in every language; a screen reader speaks the driver's. */
export function MapControlsOverlay(props: MapControlsOverlayProps): React.JSX.Element {
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const satellite = props.mapType === 'satellite';
  return (
    <View
      pointerEvents="box-none"
      onLayout={(e) => props.onLayout?.(e.nativeEvent.layout)}
      style={[styles.column, { top: edgeGap, right: insets.right + edgeGap }]}
    >
      <ControlButton
        icon="crosshairs-gps"
        active={false}
        label={l10n.myLocationAction}
        accessibilityLabel={l10n.myLocationAction}
        onTap={props.onMyLocation}
      />
      <ControlButton
        icon="layers"
        active={props.trafficEnabled}
        label={l10n.trafficLayerAction}
        accessibilityLabel={l10n.trafficLayerAction}
        onTap={props.onToggleTraffic}
      />
      <ControlButton
        icon={satellite ? 'map' : 'satellite-variant'}
        active={false}
        label={satellite ? l10n.standardMapAction : l10n.satelliteMapAction}
        accessibilityLabel={satellite ? l10n.standardMapAction : l10n.satelliteMapAction}
        onTap={props.onToggleMapType}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { position: 'absolute', alignItems: 'flex-end', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bubble: {
    marginRight: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  bubbleText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  button: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonActive: { backgroundColor: statusColors.accentTeal },
  buttonIdle: { backgroundColor: '#FFFFFF' },
});
