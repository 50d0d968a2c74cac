// A bare Expo + react-native-paper screen: a title bar, a greeting and two buttons, as a new
// project starts. The first-screen benchmark waits for the `bare-ready` button.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.screen}>
        <Appbar.Header>
          <Appbar.Content title="Bare" />
        </Appbar.Header>
        <View style={styles.body}>
          <Text variant="headlineMedium">Selamat datang</Text>
          <Text variant="bodyMedium">Aplikasi Expo dengan react-native-paper.</Text>
          <Button mode="contained" onPress={() => {}} testID="bare-ready">
            Masuk
          </Button>
          <Button mode="outlined" onPress={() => {}}>
            Daftar
          </Button>
        </View>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: MD3LightTheme.colors.background },
  body: { padding: 24, gap: 16 },
});

registerRootComponent(App);
