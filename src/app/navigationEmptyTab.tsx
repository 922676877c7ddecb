import { StyleSheet, View as RNView } from 'react-native';

import { ListView } from '../ui/ListView';
import { ToolBar } from '../ui/ToolBar';
import type { TabRouteName, TabWindowProps } from './navigationTypes';

/**
 * A tab whose list is not part of the app yet: its toolbar over an empty list. Each tab
 * route in the route table points here until its own screen takes its place.
 */
export function emptyTabWindow(title: () => string, hideSeprator = false) {
  return function EmptyTabWindow<R extends TabRouteName>({ navigation }: TabWindowProps<R>) {
    return (
      <RNView style={styles.window}>
        <ToolBar title={title()} initMenu hideSeprator={hideSeprator} navigation={navigation} />
        <ListView data={[]} renderItem={() => null} />
      </RNView>
    );
  };
}

const styles = StyleSheet.create({ window: { flex: 1, backgroundColor: '#ffffff' } });
