import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface SplashScreenProps {
  onComplete: () => void;
}

/** The intro: plays for 1.6 s, then hands over to the screen switcher. */
export function SplashScreen({ onComplete }: SplashScreenProps) {
  const completed = useRef(onComplete);
  completed.current = onComplete;
  useEffect(() => {
    const timer = setTimeout(() => completed.current(), 1600);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.screen}>
      <View style={styles.logo}>
        <Text style={styles.logoMark}>V</Text>
      </View>
      <Text style={styles.title}>VESK VPN</Text>
      <View style={styles.pill}>
        <View style={styles.dot} />
        <Text style={styles.pillText}>SECURE CONNECTION</Text>
      </View>
      <Text style={styles.starting}>Starting up...</Text>
    </View>
  );
}

const accent = '#22D3EE';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 40,
  },
  logoMark: { color: '#fff', fontSize: 40, fontWeight: '800' },
  title: { color: '#fff', fontSize: 32, fontWeight: '900', letterSpacing: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'rgba(34,211,238,0.4)',
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: accent, marginRight: 8 },
  pillText: { color: 'rgba(255,255,255,0.8)', fontSize: 11, letterSpacing: 3 },
  starting: { position: 'absolute', bottom: 60, color: 'rgba(255,255,255,0.6)', fontSize: 12 },
});
