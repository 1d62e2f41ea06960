import { StyleSheet, Text, View } from 'react-native';

// The signed-in main screen's frame. The connection column and its layers arrive with the home screen.
export function VpnHomeV2() {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Vesk VPN</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#fff', fontSize: 24, fontWeight: '800' },
});
