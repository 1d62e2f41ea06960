import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface SignupPageProps {
  onSignedIn: () => void;
  onSignIn: () => void;
}

// The sign-up screen's frame: its title and the way back to sign-in. The form arrives with sign-up.
export function SignupPage({ onSignIn }: SignupPageProps) {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Create account</Text>
      <Pressable onPress={onSignIn} accessibilityRole="link" testID="signup_to_signin" style={styles.back}>
        <Text style={styles.link}>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', justifyContent: 'center', paddingHorizontal: 28 },
  title: { color: '#fff', fontSize: 30, fontWeight: '800', textAlign: 'center' },
  back: { alignSelf: 'center', marginTop: 40 },
  link: { color: '#22D3EE', fontSize: 14, fontWeight: '700' },
});
