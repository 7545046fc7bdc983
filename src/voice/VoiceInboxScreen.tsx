// TODO(voice): placeholder until the voice inbox lands.
import React from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Session } from '../session/Session';

export function VoiceInboxScreen(_props: { session: Session; onBack: () => void }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Voice inbox</Text>
    </View>
  );
}
