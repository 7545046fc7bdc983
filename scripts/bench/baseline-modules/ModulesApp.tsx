// The minimal baseline app with the same packages as the app: each Expo module, Paper component,
// navigation part and React Native component that the app's bundle holds, used once (the app's
// colours are worked out ahead, so it bundles no colour library). Set against the app, what is
// left of the difference is the app's own code.
import AsyncStorage from '@react-native-async-storage/async-storage';
import createIconSet from '@expo/vector-icons/createIconSet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Application from 'expo-application';
import { AudioModule, createAudioPlayer } from 'expo-audio';
import Constants from 'expo-constants';
import { fetch } from 'expo/fetch';
import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { launchImageLibraryAsync } from 'expo-image-picker';
import * as Location from 'expo-location';
import { NavigationBar } from 'expo-navigation-bar';
import * as Network from 'expo-network';
import * as SecureStore from 'expo-secure-store';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import {
  AppState,
  FlatList,
  Image,
  KeyboardAvoidingView,
  PanResponder,
  PermissionsAndroid,
  Pressable,
  ScrollView,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Avatar,
  Button,
  Card,
  Dialog,
  HelperText,
  Icon,
  PaperProvider,
  Portal,
  Switch,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView } from 'react-native-tab-view';

/**
 * Created once at module level: Navigator and Screen must keep the same identity between renders,
 * or React would remount the whole screen tree.
 */
const Stack = createNativeStackNavigator();
/**
 * The glyph map ties the name `play` to a code point in the font, so `<Glyphs name="play" />`
 * below only works while both use the same key.
 */
const Glyphs = createIconSet({ play: 0xe000 }, 'Glyphs', 'Glyphs.ttf');
/**
 * Feeds both the FlatList and the TabView. Each `key` must stay unique: FlatList falls back to it
 * because no keyExtractor is given, and TabView tells its scenes apart by it.
 */
const routes = [
  { key: 'a', title: 'A' },
  { key: 'b', title: 'B' },
];

// Each package's entry points, called from the button so that none is left out of the bundle.
async function callEveryModule() {
  // The awaits run one after another, so a rejection here or further down skips every later call.
  // For bundle size that makes no difference, since the references alone keep the packages in.
  await AsyncStorage.getItem('k');
  await SecureStore.getItemAsync('k');
  await Location.getCurrentPositionAsync();
  await Network.getNetworkStateAsync();
  await launchImageLibraryAsync();
  await writeAsStringAsync(`${cacheDirectory}x`, '');
  // The optional call yields undefined where the method does not exist, and the sequence then goes
  // on to the player.
  await AudioModule.requestRecordingPermissionsAsync?.();
  createAudioPlayer(null).play();
  // This is the `fetch` imported from expo/fetch, which shadows the global one; without the import
  // the line would still run but leave that package out.
  await fetch('http://127.0.0.1/');
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  AppState.addEventListener('change', () => undefined);
  PanResponder.create({});
  // Returning the two values gives both imports a use; the button's handler discards the result.
  return [Application.applicationId, Constants.expoConfig?.name];
}

/**
 * Must render below the providers in ModulesApp: the theme, the insets and the Portal's host all
 * come from them.
 */
function HomeScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // TabView is controlled: it reports a new tab through `setIndex` and shows it once this state
  // comes back in `navigationState`.
  const [index, setIndex] = useState(0);
  // Starts false, so the dialog is hidden at first; the refresh action sets it to true and
  // dismissing the dialog sets it back.
  const [open, setOpen] = useState(false);
  // The empty dependency list sets the mark once per mount, after the first commit, so later tab
  // or dialog changes add no second mark.
  useEffect(() => {
    performance.mark('baseline-ready');
  }, []);
  return (
    <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: theme.colors.background }}>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
      <Appbar.Header>
        <Appbar.Content title="Baseline" />
        <Tooltip title="Refresh">
          <Appbar.Action icon="refresh" onPress={() => setOpen(true)} />
        </Tooltip>
      </Appbar.Header>
      <Card>
        <Card.Title title="Today" left={(props) => <Avatar.Text {...props} label="A" />} />
        <Card.Content>
          <Text>Hello</Text>
          <TextInput mode="outlined" label="Name" />
          <HelperText type="error">Needed</HelperText>
          <Switch value={false} />
          <Icon source="play" size={20} />
          <Glyphs name="play" />
          <ActivityIndicator />
          <TouchableRipple onPress={() => undefined}>
            <Text>Row</Text>
          </TouchableRipple>
        </Card.Content>
      </Card>
      <Button mode="contained" icon="play" onPress={() => void callEveryModule()}>
        Start
      </Button>
      <KeyboardAvoidingView behavior="height">
        <ScrollView>
          <Image source={{ uri: 'file:///logo.png' }} />
          <Pressable onPress={() => undefined} />
        </ScrollView>
      </KeyboardAvoidingView>
      <FlatList data={routes} renderItem={({ item }) => <Text>{item.title}</Text>} />
      <TabView
        navigationState={{ index, routes }}
        onIndexChange={setIndex}
        renderScene={({ route }) => <Text>{route.title}</Text>}
        renderTabBar={(props) => <TabBar {...props} />}
      />
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>Dialog</Dialog.Title>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * PaperProvider wraps the navigator, so the dialog sent through Portal is drawn above the screens
 * rather than inside Home.
 */
export function ModulesApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
