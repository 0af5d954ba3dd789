/*
 * Renders the account page of the signed-in user: a header, the avatar upload, links to the
 * scanner, password reset and role choice, and the sign-out. `AccountPage` gathers the
 * environment, client and role, and `AccountBody` builds the account requests and the upload
 * controller from them. After a confirmed upload the user is fetched again and put into the app
 * state, from which the header gets its new avatar. The user fetch, the logout request and the
 * controller are all given the page's `env.signal`.
 */
import {
  Box,
  CircularProgress,
  Divider,
  List,
  ListItemText,
  Typography,
} from '@mui/material';
import { ListRow } from '@/ui/ListRow';
import { useMemo, useState } from 'react';
import type { RestClient } from '@/backend/RestClient';
import { AvatarStorageObjectResource } from '@/backend/resources/AvatarStorageObjectResource';
import { putPresigned, drainAnswer } from '@/backend/presignedPut';
import type { UserProto } from '@/model/gen/kelto/kelto_pb';
import type { SignedInRole } from '@/shell/AppState';
import { useAppState, useRestClient, useSignedInRole } from '@/shell/context';
import { usePlatformServices, type PlatformServices } from '@/shell/platformServices';
import { useOwned, useValueListenable } from '@/ui/hooks';
import { UserAvatar } from '@/ui/UserAvatar';
import { createAccountApi } from '../accountApi';
import type { PasswordResetArgs } from '../passwordReset/PasswordResetController';
import { useMembershipEnvironment } from '../orgChoice/useMembershipEnvironment';
import type { MembershipPageEnvironment } from '../orgChoice/membershipEnvironment';
import { AvatarUploadController, type AvatarUploadBackend } from './AvatarUploadController';
import { LogoutConfirmDialog } from './LogoutConfirmDialog';
import { signOut } from './signOut';

/**
 * The user is treated as partial, so a missing name renders as empty text. `minWidth: 0` lets the
 * text column shrink below the width of its content; without it a long name would widen the flex
 * row instead of being cut off by `noWrap`.
 */
function UserHeader({ role }: { role: SignedInRole }) {
  const user = role.user as Partial<UserProto>;
  return (
    <Box sx={{ width: '100%', maxWidth: 400, bgcolor: 'action.hover', borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ width: '30%', display: 'flex', justifyContent: 'center' }}>
        <UserAvatar user={user} minRadius={12} maxRadius={120} />
      </Box>
      <Box sx={{ width: '70%', minWidth: 0 }}>
        <Typography variant="h6" component="h1" noWrap>
          {user.displayName ?? ''}
        </Typography>
        <Typography variant="body2" noWrap>
          {String(role.organization.name ?? '')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Fits the storage resource and the platform services to the steps `AvatarUploadController` runs.
 * The user id is fixed when the backend is built. An answer without a message gives undefined
 * here, which the controller turns into a failed upload.
 */
function avatarBackend(client: RestClient, userId: string, platform: PlatformServices): AvatarUploadBackend {
  const resource = new AvatarStorageObjectResource(client, userId);
  return {
    pickImage: () => platform.filePicker.pickOne('image/*'),
    presignedUploadUrl: async (suffix, signal) => (await resource.presignedUploadUrl(suffix, signal)).data?.message,
    async put(url, file, onProgress) {
      // `putPresigned` takes the file before the URL, the reverse of this method's own order.
      const answer = await putPresigned(platform.streamPutClient, file, url, onProgress);
      // Reads the answer to its end before returning, as the `put` contract asks; the controller
      // looks at the status only after that.
      await drainAnswer(answer);
      return answer;
    },
    // Passes the raw answer on, because the controller does the status test itself.
    confirmUpload: (ref, signal) => resource.confirmUpload(ref, signal),
  };
}

/**
 * Progress runs from 0 to 1 while the spinner counts to 100, so 0.25 shows as 25. While progress
 * is undefined the variant is left out and the spinner turns without a value. `upload` handles its
 * own failures, so its promise can be dropped here.
 */
function AvatarUploadTile({ controller }: { controller: AvatarUploadController }) {
  const uploading = useValueListenable(controller.uploading);
  const progress = useValueListenable(controller.progress);
  return (
    <ListRow disabled={uploading} onClick={() => void controller.upload()}>
      <ListItemText primary={uploading ? '上传中...' : '上传头像'} />
      {uploading ? (
        <CircularProgress
          size={24}
          aria-label="上传进度"
          {...(progress === undefined ? {} : { variant: 'determinate' as const, value: progress * 100 })}
        />
      ) : null}
    </ListRow>
  );
}

/**
 * Confirming does not close the dialog: it stays open and busy until `onConfirm` settles. Only
 * cancelling sets `open` back to false.
 */
function LogoutTile({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  return (
    <>
      <ListRow onClick={() => setOpen(true)}>
        <ListItemText primary="退出登陆" />
      </ListRow>
      <LogoutConfirmDialog
        open={open}
        busy={busy}
        onCancel={() => setOpen(false)}
        onConfirm={() => {
          setBusy(true);
          // `finally` clears the flag after a failed sign-out too, so the dialog does not stay
          // busy.
          void onConfirm().finally(() => setBusy(false));
        }}
      />
    </>
  );
}

function AccountBody({ role, env, client }: { role: SignedInRole; env: MembershipPageEnvironment; client: RestClient }) {
  const appState = useAppState();
  const account = useMemo(() => createAccountApi(client), [client]);
  const platform = usePlatformServices();
  // The id for the storage path is the role's `userId`, or the user's own id when the role has
  // none. The last argument is the controller's `afterUpload`, which runs only once the
  // confirmation has succeeded.
  const avatar = useOwned(
    () =>
      new AvatarUploadController(avatarBackend(client, role.userId ?? role.user.id ?? '', platform), env, () => {
        // The controller does not wait for this request, so the tile may be idle again before the
        // new avatar shows. Its failures also miss the controller's `catch` and need their own
        // handler.
        account
          .fetchMe(env.signal)
          .then((answer) => {
            // A refused read carries no data, and then the user already held stays in place.
            if (answer.data) appState.setUser(answer.data as UserProto);
          })
          .catch(env.reportError);
      }),
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2 }}>
      <UserHeader role={role} />
      <List sx={{ width: '100%', maxWidth: 400 }}>
        <Divider component="li" aria-hidden />
        <AvatarUploadTile controller={avatar} />
        <ListRow onClick={() => void env.navigator.push('/qr-code-scanner')}>
          <ListItemText primary="去扫码" />
        </ListRow>
        <ListRow
          onClick={() => {
            // Read from the app state at the click, not from the rendered role. Without a
            // non-empty username the row does nothing, since the reset page needs one as its
            // argument.
            const username = appState.user?.username;
            if (typeof username === 'string' && username) void env.navigator.push('/password-reset', { username } satisfies PasswordResetArgs);
          }}
        >
          <ListItemText primary="重置密码" />
        </ListRow>
        <Divider component="li" aria-hidden />
        <ListRow onClick={() => env.navigator.resetStackAndReplace('/')}>
          <ListItemText primary="切换角色" />
        </ListRow>
        <LogoutTile
          onConfirm={() =>
            signOut({
              // The id is looked up when the sign-out runs. With no user, `logout` sends no
              // request but still drops the token.
              logout: () => account.logout(appState.user?.id, env.signal),
              clearSignIn: () => appState.clearSignIn(),
              signal: env.signal,
              resetStackAndReplace: env.navigator.resetStackAndReplace,
            })
          }
        />
      </List>
    </Box>
  );
}

/** "我的" of the teacher and student shells: who is signed in, the avatar, and the way out. */
export default function AccountPage() {
  const env = useMembershipEnvironment();
  const client = useRestClient();
  // Read again at every rebuild, so a new avatar shows; an incomplete record leads back to "/".
  const role = useSignedInRole();
  // Stands after all the hooks, because React needs the same hooks in the same order at every
  // render. It also lets `AccountBody` rely on having a role.
  if (!role) return null;
  return <AccountBody role={role} env={env} client={client} />;
}
