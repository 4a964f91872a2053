// The congregation's name, printed at the head of the plan and of its picture. Empty by
// default: the plan's title stands alone then.
import { useState, useSyncExternalStore } from 'react';
import { Button, Text } from 'react-native-paper';

import { Card, CardHeading } from '../../components/card';
import { useMessageBar } from '../../components/message-bar';
import { FormTextField } from '../../forms/form-text-field';
import { useSaveGuard } from '../../hooks/use-save-guard';
import { usePlatform } from '../../providers/platform-provider';
import { palette } from '../../theme/app-theme';
import { settingsStyles } from './settings-styles';

/**
 * Serves as both the card's title and the field's label.
 */
export const CONGREGATION_NAME_LABEL = 'Nama Jemaat';
export const CONGREGATION_NAME_SAVED = 'Nama jemaat disimpan.';

export function CongregationCard() {
  const { congregationName } = usePlatform();
  // Subscribes to the stored name, so a name that is read or changed later redraws the card. Both
  // functions are handed over bare and must work without their object.
  const stored = useSyncExternalStore(congregationName.subscribe, congregationName.getName);
  // Null means nothing typed yet, and the field follows the stored name. Once typed, the text
  // wins, even an empty one: `??` falls back on null only, so clearing the field leaves it clear.
  const [name, setName] = useState<string | null>(null);
  const guard = useSaveGuard();
  const messageBar = useMessageBar();
  const save = () => {
    // Without typing, the stored name is written again unchanged; an emptied field saves the empty
    // name.
    guard(congregationName.setName(name ?? stored));
    messageBar.show(CONGREGATION_NAME_SAVED, 'success');
  };
  return (
    <Card>
      <CardHeading icon="church" iconColor={palette.navy} title={CONGREGATION_NAME_LABEL} />
      <Text variant="bodyMedium" style={settingsStyles.body}>
        Nama ini tampil di kepala jadwal cetak dan gambar jadwal yang dibagikan.
      </Text>
      <FormTextField
        label={CONGREGATION_NAME_LABEL}
        placeholder="misal: GKPI Jemaat Sukamaju"
        icon="church"
        value={name ?? stored}
        onChangeText={setName}
      />
      <Button
        mode="contained"
        icon="content-save"
        style={settingsStyles.button}
        labelStyle={settingsStyles.buttonLabel}
        onPress={save}
      >
        Simpan Nama Jemaat
      </Button>
    </Card>
  );
}
