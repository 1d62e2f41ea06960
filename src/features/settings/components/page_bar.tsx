// The bar over the profile, legal and about pages: a back arrow that closes the page and the centred title.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from 'src/core/ui/app_icons';
import { webStyle } from 'src/core/ui/web_style';

export interface PageBarProps {
  readonly title: string;
  /** The back control's key. */
  readonly backKey: string;
  readonly onBack: () => void;
}

export function PageBar({ title, backKey, onBack }: PageBarProps) {
  return (
    <View style={styles.bar}>
      <Pressable
        testID={backKey}
        role="button"
        aria-label="Back"
        onPress={onBack}
        style={({ pressed }: { pressed: boolean }) => [styles.back, pressed && styles.backPressed]}
      >
        <AppIcon name="arrowBack" size={24} color="#FFFFFF" />
      </Pressable>
      <Text role="heading" aria-level={1} numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <View style={styles.end} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.12)',
    backgroundColor: 'rgba(0,0,0,0.6)',
    // Blurs what scrolls under the bar where the renderer can (the browser); elsewhere it is ignored.
    ...webStyle({ backdropFilter: 'blur(12px)' }),
  },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: 'rgba(255,255,255,0.1)' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  end: { width: 48 },
});
