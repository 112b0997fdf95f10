import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { decodeSendAnswer, type Rec } from '../api';
import type { ScreenProps } from '../navigation/routes';
import { usePageResult } from '../ui/pageResult';

// Test stand-ins for the batch screen and the request dialog: pages that close
// the way the real ones do, the batch page with the answer a test sets, decoded as the real page gives it.

export const stubBatch: { answer: Rec | undefined } = { answer: undefined };

export function StubBatchPage({ route }: ScreenProps<'Batch'>) {
  const finish = usePageResult<'Batch'>(route.params.resultKey);
  return (
    <View>
      <Text>{`Lot ${route.params.movementType}`}</Text>
      <Button onPress={() => finish(stubBatch.answer && decodeSendAnswer(stubBatch.answer))}>Enregistrer le lot</Button>
    </View>
  );
}

export function StubRequestModal({ route }: ScreenProps<'RequestModal'>) {
  const finish = usePageResult<'RequestModal'>(route.params.resultKey);
  return (
    <View>
      <Text>{`Demande ${route.params.requestId}`}</Text>
      <Button onPress={() => finish()}>Fermer la demande</Button>
    </View>
  );
}
