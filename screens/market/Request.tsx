import { useState } from 'react';
import { Keyboard, View } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useAppTheme } from '../../app/theme';
import { addRequest, type RequestForm } from '../../services/operations';
import { ownId } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSubmission } from '../../ui/useSubmission';
import { VioletButton } from '../../ui/VioletButton';
import { useSubmitAndGoBack } from '../useSubmitAndGoBack';
import { pickedDay } from '../../shared/marketDay';
import { formatRequestDate } from './requestDate';
import { RequestDateBox } from './RequestDateBox';
import { ThemedText } from '../../ui/ThemedText';

/** The hiring form: pick a day and hire the service. */
export function Request({ route }: RootStackScreenProps<'Request'>) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const storeUser = useAppSelector((s) => s.users.currentUser);
  const { jobOffer, user, currentUser } = route.params ?? {};

  // Built once from the parameters. A web reload drops `currentUser` from the address, so the
  // hirer is then taken from the store.
  const [request, setRequest] = useState<RequestForm>(() => ({
    date: '',
    hired_user_id: user?.id as number,
    categoryId: jobOffer?.categoryId,
    jobOfferId: jobOffer?.id as number,
    userId: ownId(currentUser ?? storeUser),
    day: '',
  }));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [chosen, setChosen] = useState(false);
  const [dateError, setDateError] = useState('');
  const { busy, submit } = useSubmission();

  const finish = useSubmitAndGoBack();

  const handleDateConfirm = (day: Date) => {
    // The text is the phone's own writing of the day, for display; the day itself goes apart,
    // so that no locale's order or digits can change which day is hired.
    setRequest((r) => ({ ...r, date: formatRequestDate(day), day: pickedDay(day) }));
    setChosen(true);
    setPickerOpen(false);
  };

  const handleContract = async () => {
    const out = await dispatch(addRequest(request));
    return finish(
      addRequest.fulfilled.match(out) && out.payload !== undefined,
      'Contratacion exitosa ',
    );
  };

  const handleValidation = () => {
    Keyboard.dismiss();
    if (request.date === '') {
      setDateError('Por favor, introduzca una fecha');
      setChosen(false);
      return;
    }
    void submit(handleContract);
  };

  return (
    <View
      testID="request.screen"
      style={{ flex: 1, padding: 16, backgroundColor: colors.background }}
    >
      <ThemedText variant="label" style={{ marginBottom: 8 }}>
        Fecha en la quiera contratar el servicio
      </ThemedText>
      <RequestDateBox
        text={request.date}
        open={pickerOpen}
        onOpen={() => setPickerOpen(true)}
        onConfirm={handleDateConfirm}
        onCancel={() => setPickerOpen(false)}
      />
      {!chosen ? (
        <ThemedText variant="error" testID="request.dateError" style={{ marginTop: 4 }}>
          {dateError}
        </ThemedText>
      ) : null}
      <VioletButton
        label="Contratar"
        testID="request.submit"
        busy={busy}
        onPress={handleValidation}
        style={{ marginTop: 20 }}
      />
    </View>
  );
}
