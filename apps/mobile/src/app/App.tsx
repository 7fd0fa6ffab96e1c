import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Start-up placeholder until the shell is built: the preparing spinner. */
export default function App() {
  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color="#3F5F7D" accessibilityLabel="正在准备界面" />
      <Text style={styles.label}>正在准备界面</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F4F5F7' },
  label: { marginTop: 12, fontSize: 15, color: '#4A5563' },
});
