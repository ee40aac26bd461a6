import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { accentColor } from '../theme/app_theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A section: its title in teal, its rows, then a thin line. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <View style={styles.line} />
    </View>
  );
}

function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.subtitle} numberOfLines={2}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * The row is the one accessible switch; the drawn switch inside it is only its picture, so screen
 * readers and the keyboard meet one control, not two. A tap on it still
 * toggles once.
 */
export function DecorativeSwitch({ children }: { children: ReactNode }) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    // Browsers still focus a hidden checkbox; `inert` takes it out of the tab order as well.
    if (Platform.OS === 'web')
      (ref.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return (
    <View
      ref={ref}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >
      {children}
    </View>
  );
}

/** A row with a switch; without `onChange` the switch is shown disabled. */
export function SettingsSwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onChange?: (value: boolean) => void;
  testID?: string;
}) {
  const disabled = onChange === undefined;
  return (
    <Pressable
      style={[styles.row, disabled && styles.disabled]}
      onPress={disabled ? undefined : () => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: value, disabled }}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color="#ffffff" />
      <RowText title={title} subtitle={subtitle} />
      <DecorativeSwitch>
        <Switch
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          color={accentColor}
          testID={testID ? `${testID}-switch` : undefined}
        />
      </DecorativeSwitch>
    </Pressable>
  );
}

/** A row that opens something: icon, texts and a chevron. */
export function SettingsActionTile({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color="#ffffff" />
      <RowText title={title} subtitle={subtitle} />
      <MaterialIcons name="chevron-right" size={24} color="rgba(255,255,255,0.6)" />
    </Pressable>
  );
}

/** A sheet's content: a heading (heaviest weight) above its rows. */
export function ChoiceSheet({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetHeading} accessibilityRole="header" numberOfLines={1}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

/** A sheet row with a teal check mark when chosen. */
export function ChoiceRow({
  icon,
  label,
  chosen,
  onPress,
}: {
  icon?: IconName;
  label: string;
  chosen?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.choice}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
    >
      {icon ? <MaterialIcons name={icon} size={24} color="#ffffff" /> : null}
      <Text style={[styles.title, styles.texts]}>{label}</Text>
      {chosen ? <MaterialIcons name="check" size={22} color={accentColor} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 12 },
  sheetHeading: {
    color: '#ffffff',
    fontSize: 18,
    fontWeight: '900',
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  section: { paddingTop: 16 },
  sectionTitle: {
    color: accentColor,
    fontWeight: '900',
    fontSize: 14,
    paddingHorizontal: 16,
    paddingBottom: 4,
  },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.18)',
    marginTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  disabled: { opacity: 0.55 },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  subtitle: { color: 'rgba(255,255,255,0.65)', fontSize: 13, marginTop: 2 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
});
