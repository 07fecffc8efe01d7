import { useState } from 'react';
import { Modal, Text, TextInput, View } from 'react-native';
import { palette, useAppTheme } from '../app/theme';
import { SmallButton } from './SmallButton';
import { VioletButton } from './VioletButton';
import { ToastHost } from './ToastHost';

export interface EditField {
  key: string;
  label: string;
  value: string;
  numeric?: boolean;
  multiline?: boolean;
}

interface Props {
  title: string;
  fields: EditField[];
  testID: string;
  onClose: () => void;
  /** Resolves true once saved; the sheet then closes. */
  onSave: (values: Record<string, string>) => Promise<boolean>;
}

/** A small form over the screen that edits a few text fields of a record. */
export function EditSheet({ title, fields, testID, onClose, onSave }: Props) {
  const { colors } = useAppTheme();
  const [values, setValues] = useState(() =>
    Object.fromEntries(fields.map((f) => [f.key, f.value])),
  );
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const blank = fields.some((f) => (values[f.key] ?? '').trim() === '');
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose} visible>
      <View
        style={{
          flex: 1,
          justifyContent: 'center',
          padding: 20,
          backgroundColor: palette.dialogScrim,
        }}
      >
        <View
          testID={testID}
          accessibilityViewIsModal
          style={{ backgroundColor: colors.background, borderRadius: 12, padding: 16 }}
        >
          <Text
            accessibilityRole="header"
            style={{ color: colors.text, fontWeight: 'bold', fontSize: 18, marginBottom: 8 }}
          >
            {title}
          </Text>
          {fields.map((f) => (
            <View key={f.key} style={{ marginBottom: 8 }}>
              <Text style={{ color: colors.text, fontWeight: '600' }}>{f.label}</Text>
              <TextInput
                testID={`${testID}.${f.key}`}
                accessibilityLabel={f.label}
                value={values[f.key]}
                onChangeText={(t) => setValues((v) => ({ ...v, [f.key]: t }))}
                keyboardType={f.numeric ? 'decimal-pad' : 'default'}
                multiline={f.multiline}
                style={{
                  color: colors.text,
                  borderColor: colors.text,
                  borderWidth: 1,
                  borderRadius: 8,
                  padding: 8,
                  marginTop: 4,
                  minHeight: f.multiline ? 72 : undefined,
                  textAlignVertical: f.multiline ? 'top' : 'center',
                }}
              />
            </View>
          ))}
          {blank ? (
            <Text style={{ color: palette.errorDeep }}>Complete todos los campos.</Text>
          ) : null}
          {failed ? (
            <Text style={{ color: palette.errorDeep }}>
              Algo ha salido mal. Por favor inténtelo nuevamente
            </Text>
          ) : null}
          <VioletButton
            label="Guardar"
            testID={`${testID}.save`}
            disabled={saving || blank}
            style={{ marginTop: 8 }}
            onPress={async () => {
              setSaving(true);
              const ok = await onSave(values);
              setSaving(false);
              setFailed(!ok);
              if (ok) onClose();
            }}
          />
          <View style={{ flexDirection: 'row' }}>
            <SmallButton label="Cancelar" testID={`${testID}.cancel`} onPress={onClose} />
          </View>
        </View>
      </View>
      {/* A Modal is drawn above the app's notice area: its notices show here. */}
      <ToastHost />
    </Modal>
  );
}
