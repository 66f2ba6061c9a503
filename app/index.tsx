import { StyleSheet, Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Tarvimo Motorista</Text>
      <Text style={styles.subtitle}>Carregando…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 22, fontWeight: '700', color: '#1b3a57' },
  subtitle: { marginTop: 8, fontSize: 14, color: '#5b6b7a' },
});
