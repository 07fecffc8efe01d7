/*
 * Shows the blocked users with a button to unblock each, and the button that deletes the account.
 * The blocked ids come from the store, while their names are fetched here one by one and kept in
 * local state. Both actions wait for the service to succeed before they change the store, and
 * report a failure with a toast. Deletion runs in a fixed order: confirmation, chat copies,
 * account, then logout.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useGoToTab } from '../../app/navigation/useAppNavigation';
import { palette } from '../../app/theme';
import { deleteOwnChat, setBlocked } from '../../services/chatFacade';
import { deleteAccount, logOutUser } from '../../services/operations';
import { fetchPartner } from '../../services/partners';
import { ownId } from '../../services/types';
import { actionLogin, blockedChanged } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { confirmAction } from '../../ui/confirm';
import { SmallButton } from '../../ui/SmallButton';
import { showToast } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { ThemedText } from '../../ui/ThemedText';

export const DELETE_ACCOUNT_MESSAGE =
  'Se eliminarán su usuario con sus servicios, mascotas y favoritos, su cuenta de acceso y sus copias de las conversaciones. Las contrataciones se conservan para la otra parte, donde figurará como "Usuario eliminado". Esta acción no se puede deshacer.';

/** Configuración: the users blocked (with "Desbloquear") and "Eliminar cuenta". */
export function AccountSafety() {
  const dispatch = useAppDispatch();
  const goToTab = useGoToTab();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const blockedIds = useAppSelector((s) => s.users.blockedIds);
  const me = ownId(currentUser);
  // Names by user id. Until one arrives, or if the user is not found, the row reads "Usuario" and
  // the id.
  const [names, setNames] = useState<Record<string, string>>({});
  const [deleting, setDeleting] = useState(false);

  // Each name that arrives changes names and runs the effect again; ids that already have one are
  // skipped, so loaded names are not requested anew.
  useEffect(() => {
    for (const id of blockedIds) {
      if (names[id]) continue;
      void fetchPartner(id).then((user) => {
        // Several fetches can be under way and finish in any order, so each adds its name to the
        // latest map instead of the one this effect saw.
        if (user) setNames((n) => ({ ...n, [id]: `${user.name} ${user.surname}` }));
      });
    }
  }, [blockedIds, names]);

  // Nobody is signed in, so there is nothing to manage. The return must stay below the hooks,
  // which React needs to run in the same order on every render.
  if (me === undefined) return null;

  const unblock = async (id: string) => {
    // The row goes away only after the service has confirmed. With blocked ids 4 and 7, unblocking
    // 4 stores just 7; on failure the list stays as it is.
    if (await setBlocked(me, id, false)) {
      dispatch(blockedChanged(blockedIds.filter((b) => b !== id)));
    } else {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
    }
  };

  const removeAccount = async () => {
    // Declining ends here, before anything has been deleted or the button disabled.
    if (!(await confirmAction('¿Eliminar su cuenta?', DELETE_ACCOUNT_MESSAGE, 'Eliminar'))) return;
    // Disables the button, so a second press cannot start another deletion while this one runs.
    setDeleting(true);
    // The chat copies first: they need the account that is about to go.
    const chatGone = await deleteOwnChat(me);
    // If the chat copies could not be deleted, the account is not touched and out stays undefined.
    const out = chatGone ? await dispatch(deleteAccount({ currentUser })) : undefined;
    setDeleting(false);
    // Three outcomes count as failure: the chat step failed, the thunk was rejected, or it was
    // fulfilled without a payload. In each the user stays signed in.
    if (!out || !deleteAccount.fulfilled.match(out) || out.payload === undefined) {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
      return;
    }
    // Reached only once the account is gone. The store is marked as signed out first, then the
    // session is closed, and the profile tab is opened last.
    dispatch(actionLogin(false));
    await dispatch(logOutUser());
    goToTab('Perfil');
  };

  return (
    <View style={{ paddingHorizontal: 20, paddingTop: 16 }}>
      <ThemedText variant="heading" accessibilityRole="header" style={{ marginBottom: 4 }}>
        Usuarios bloqueados
      </ThemedText>
      {blockedIds.length === 0 ? (
        <ThemedText variant="secondary" testID="config.blocked.none">
          No bloqueó a ningún usuario.
        </ThemedText>
      ) : (
        blockedIds.map((id) => (
          <View
            key={id}
            testID={`config.blocked.${id}`}
            style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <ThemedText style={{ flexShrink: 1 }}>{names[id] ?? `Usuario ${id}`}</ThemedText>
            <SmallButton
              label="Desbloquear"
              testID={`config.unblock.${id}`}
              accessibilityLabel={`Desbloquear a ${names[id] ?? `Usuario ${id}`}`}
              onPress={() => unblock(id)}
            />
          </View>
        ))
      )}
      <VioletButton
        label="Eliminar cuenta"
        testID="config.deleteAccount"
        disabled={deleting}
        onPress={removeAccount}
        style={{ marginTop: 32, backgroundColor: palette.errorDeep }}
      />
    </View>
  );
}
