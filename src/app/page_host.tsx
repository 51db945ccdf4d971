import { NavigationContainer, useNavigationContainerRef, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui/theme';
import { ROOT_PAGE_ID } from '../ui/host';
import { readableWidth } from '../ui/layout_width';
import { PageIdContext } from '../ui/host_context';
import { useAppHostController, useControllerVersion, useOverlays } from './app_host';
import { GestureRoot, SheetView } from './sheet_view';

// The navigator and the sheets (on the phone with the gesture and animation libraries under them) are most of
// the signed-in app's code, and only it needs them: they load with it, once a sign-in is sent.

type Routes = { root: undefined; page: { pageId: string } };
const Stack = createNativeStackNavigator<Routes>();
const RootContent = createContext<ReactNode>(null);

function RootRoute() {
  return <PageIdContext.Provider value={ROOT_PAGE_ID}>{useContext(RootContent)}</PageIdContext.Provider>;
}

function PageRoute({ route }: NativeStackScreenProps<Routes, 'page'>) {
  const controller = useAppHostController();
  useControllerVersion(controller);
  const { pageId } = route.params;
  const page = controller.find(pageId);
  // The navigator may remove the page itself (back gesture, hardware back): it then answers nothing.
  useEffect(() => () => controller.pageRemoved(pageId), [controller, pageId]);
  if (!page) return null;
  // A page keeps a readable width on a counter PC's screen; a phone is narrower than that anyway.
  return (
    <View style={styles.pageBand}>
      <View style={styles.page}>
        <PageIdContext.Provider value={pageId}>{page.render(page.close)}</PageIdContext.Provider>
      </View>
    </View>
  );
}

function Sheets() {
  return useOverlays('sheet').map((overlay) => (
    <View key={overlay.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <SheetView overlay={overlay} />
    </View>
  ));
}

/** Pages pushed over `children` (the root page) and the sheets above them, inside the app host. */
export function PageHost({ children }: { children: ReactNode }) {
  const controller = useAppHostController();
  const navigation = useNavigationContainerRef<Routes>();

  useEffect(() => {
    controller.attachNavigator({
      push: (pageId) => navigation.isReady() && navigation.dispatch(StackActions.push('page', { pageId })),
      remove: (pageId) => {
        if (!navigation.isReady()) return;
        const route = navigation.getRootState()?.routes.find((r) => (r.params as { pageId?: string } | undefined)?.pageId === pageId);
        if (route) navigation.dispatch({ ...StackActions.pop(), source: route.key });
      },
    });
    return () => controller.attachNavigator(undefined);
  }, [controller, navigation]);

  return (
    <GestureRoot style={styles.fill}>
      <RootContent.Provider value={children}>
        <NavigationContainer ref={navigation} direction="rtl" documentTitle={{ enabled: false }}>
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
            <Stack.Screen name="root" component={RootRoute} />
            <Stack.Screen name="page" component={PageRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </RootContent.Provider>
      <Sheets />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pageBand: { flex: 1, alignItems: 'center', backgroundColor: colors.background },
  page: { flex: 1, width: '100%', maxWidth: readableWidth },
});
