import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface LoginPageProps {
  onSignedIn: () => void;
  onSignUp: () => void;
  notice?: string | null;
}

// The sign-in screen's frame: its title and the way to sign-up. The form arrives with sign-in.
export function LoginPage({ onSignUp, notice }: LoginPageProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Welcome back</Text>
      <Text style={styles.subtitle}>Sign in to your account</Text>
      {notice ? (
        <Text style={styles.notice} testID="signin_notice">
          {notice}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Text style={styles.footerText}>Don't have an account? </Text>
        <Pressable onPress={onSignUp} accessibilityRole="link" testID="signin_to_signup">
          <Text style={styles.link}>Sign up</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', justifyContent: 'center', paddingHorizontal: 28 },
  title: { color: '#fff', fontSize: 30, fontWeight: '800', textAlign: 'center' },
  subtitle: { color: 'rgba(255,255,255,0.6)', fontSize: 15, marginTop: 8, textAlign: 'center' },
  notice: { color: '#FBBF24', fontSize: 14, marginTop: 24, textAlign: 'center', lineHeight: 20 },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 40 },
  footerText: { color: 'rgba(255,255,255,0.6)', fontSize: 14 },
  link: { color: '#22D3EE', fontSize: 14, fontWeight: '700' },
});
