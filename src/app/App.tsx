import { View } from 'react-native';

import { type Stores, StoresProvider } from './stores';

/** The root component: hands the store registry to every screen and shows the screen tree. */
export function App({ stores }: { stores: Stores }) {
  return (
    <StoresProvider stores={stores}>
      <View style={{ flex: 1 }} />
    </StoresProvider>
  );
}
