/*
 * Shows the blocked users with a button to unblock each, and lets the person delete the account
 * after a confirmation. The blocked ids and the current user come from the store, while the names
 * are fetched one by one and kept in local state. Deletion runs in a fixed order: the request,
 * then the sign-out, then a closing notice. Signing out leaves no own id, so the component then
 * renders that notice alone, and its buttons lead to the "Perfil" tab.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useGoToTab } from '../../app/navigation/useAppNavigation';
import { palette } from '../../app/theme';
import { setBlocked } from '../../services/chatFacade';
import { deleteAccount, logOutUser } from '../../services/operations';
import { fetchPartner } from '../../services/partners';
import { ownId } from '../../services/types';
import { actionLogin, blockedChanged } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { SmallButton } from '../../ui/SmallButton';
import { showToast } from '../../ui/ToastHost';
import { VioletButton } from '../../ui/VioletButton';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Shown in the confirmation dialog before anything is sent. It states what is deleted and what is
 * kept, so it has to change together with what the backend does; a test looks for the 90-day
 * sentence.
 */
export const DELETE_ACCOUNT_MESSAGE =
  'Se eliminarán su perfil con sus servicios, mascotas, favoritos y fotos, su cuenta de acceso y sus copias de las conversaciones; en las copias de las otras personas sus mensajes quedarán sin su nombre. Las contrataciones y las calificaciones que dejó se conservan para la otra parte, donde figurará como "Usuario eliminado". Las denuncias que hizo se conservan para su revisión, sin su comentario pasados 90 días. Esta acción no se puede deshacer.';

/** Configuración: the users blocked (with "Desbloquear") and "Eliminar cuenta". */
export function AccountSafety() {
  const dispatch = useAppDispatch();
  const goToTab = useGoToTab();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  const blockedIds = useAppSelector((s) => s.users.blockedIds);
  // Undefined without a signed-in user; the early return further down depends on it.
  const me = ownId(currentUser);
  // Names by user id, filled as the answers arrive. An id without an entry is shown as `Usuario
  // 12`, for example.
  const [names, setNames] = useState<Record<string, string>>({});
  const [deleting, setDeleting] = useState(false);
  const [asking, setAsking] = useState(false);
  // Lives here and not in the store, so it outlasts the sign-out as long as this component stays
  // mounted.
  const [done, setDone] = useState(false);

  // Ids that already have a name are skipped, which also ends the cycle of the effect setting
  // `names` and being run again by it. The updater form merges each answer into the latest map, so
  // two answers arriving close together don't erase one another. A partner that isn't found leaves
  // the fallback label in place.
  useEffect(() => {
    for (const id of blockedIds) {
      if (names[id]) continue;
      void fetchPartner(id).then((user) => {
        if (user) setNames((n) => ({ ...n, [id]: `${user.name} ${user.surname}` }));
      });
    }
  }, [blockedIds, names]);

  // Signed out by now: the notice stays until the person has read it.
  const notice = (
    <ConfirmDialog
      visible={done}
      title="Su cuenta fue eliminada"
      message="Se eliminaron sus datos de Kivora. Gracias por haber usado la aplicación."
      confirmLabel="Aceptar"
      dismissLabel="Cerrar"
      testID="config.deleted"
      onConfirm={() => goToTab('Perfil')}
      onDismiss={() => goToTab('Perfil')}
    />
  );
  // Has to come after the hooks, which must run in the same order on each render. It returns the
  // notice instead of null because after a deletion there is no own id, yet the person still has
  // to see the result.
  if (me === undefined) return notice;

  const unblock = async (id: string) => {
    // The store changes after the service reports success: with ['4', '9'] blocked, unblocking '4'
    // stores ['9']. On failure the row stays and a toast says so.
    if (await setBlocked(me, id, false)) {
      dispatch(blockedChanged(blockedIds.filter((b) => b !== id)));
    } else {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
    }
  };

  // The backend deletes everything, the chat copies included: the app only asks and signs out.
  const removeAccount = async () => {
    // Disables the red button and marks the dialog busy while the request is under way.
    setDeleting(true);
    const out = await dispatch(deleteAccount({ currentUser }));
    setDeleting(false);
    // Closes the question on either outcome, before the error toast or the notice appears.
    setAsking(false);
    // The dispatch resolves with an action even when the thunk fails, so the result is tested here
    // instead of caught. A fulfilled action without a payload counts as a failure too, and the
    // person stays signed in.
    if (!deleteAccount.fulfilled.match(out) || out.payload === undefined) {
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
      return;
    }
    // Reached once the deletion is confirmed. The login flag drops first, then the sign-out is
    // awaited.
    dispatch(actionLogin(false));
    await dispatch(logOutUser());
    // Set last, so the notice opens when the sign-out has finished.
    setDone(true);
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
        onPress={() => setAsking(true)}
        style={{ marginTop: 32, backgroundColor: palette.errorDeep }}
      />
      <ConfirmDialog
        visible={asking}
        title="¿Eliminar su cuenta?"
        message={DELETE_ACCOUNT_MESSAGE}
        confirmLabel="Eliminar"
        busy={deleting}
        testID="config.deleteDialog"
        onConfirm={removeAccount}
        onDismiss={() => setAsking(false)}
      />
      {notice}
    </View>
  );
}
