/*
 * Shows the shipping addresses and lets the user add, edit, delete or make one the default. The
 * list is never edited in place: a successful change, or a save in the editor, runs _loadAddresses
 * again and the service's answer replaces what was shown. Setting a default and deleting share one
 * helper for sending and reporting, and deletion first waits for the answer of the confirmation
 * dialog. Loading, error and address list are separate states, and the render picks one pane from
 * them.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocationOffOutlinedIcon from '@mui/icons-material/LocationOffOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { AddressModel } from '../../models/address_model';
import { useNavigator } from '../../navigation/PageStack';
import { ApiClient, isObject } from '../../services/ApiClient';
import { decodeObject, serviceMessage } from '../../services/envelope';
import { errorText, FormatException } from '../../services/errors';
import { colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import AddressEditScreen from './AddressEditScreen';
import { snackColours } from './shopActions';
import { LoadingPane } from '../../controls/LoadingPane';
import { RetryPane } from '../../controls/RetryPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

/** The user's shipping addresses: the default mark, another default, deletion, and the editor. */
export default function AddressScreen() {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [_addresses, setAddresses] = useState<AddressModel[]>([]);
  // Starts as true so that the first render, which comes before the effect, shows the loading pane
  // and not the text for an empty list.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // Holds the open deletion question. A non-null value opens the dialog, and its resolve hands the
  // answer to the waiting _deleteAddress.
  const [confirm, setConfirm] = useState<{ resolve: (yes: boolean) => void } | null>(null);
  const started = useRef(false);

  // Collects the outcome in two local variables and writes it to state at the end, after the
  // mounted check. If a reload fails, the old addresses stay in state but the error pane is shown
  // in their place.
  const _loadAddresses = useCallback(async () => {
    setLoading(true);
    setError(null);
    let error: string | null = null;
    let list: AddressModel[] | null = null;
    try {
      const response = await ApiClient.get('/shop/address');
      if (response.status === 200) {
        const body = decodeObject(response);
        if (body?.['code'] === 200) {
          // A null or absent "data" means no addresses, which leads to the empty-list text and not
          // to an error.
          const data = body['data'] ?? [];
          // This error and the one for a single bad entry land in the catch below, so one
          // malformed address rejects the whole list and is shown under the same prefix as a
          // broken connection.
          if (!Array.isArray(data)) throw new FormatException('"data" must be a list');
          list = data.map((item) => {
            if (!isObject(item)) throw new FormatException('an address must be an object');
            return AddressModel.fromJson(item);
          });
        } else error = serviceMessage(body) ?? '加载失败';
      } else if (response.status === 404) error = t('商城未开放');
      else error = `加载失败: ${response.status}`;
    } catch (failure) {
      error = `网络错误: ${errorText(failure)}`;
    }
    // The user may have left the page during the request.
    if (!mounted()) return;
    if (list) setAddresses(list);
    setError(error);
    setLoading(false);
  }, [mounted, t]);

  useEffect(() => {
    // The effect runs again whenever _loadAddresses gets a new identity, for example when t
    // changes, and React's strict mode runs effects twice in development. The ref limits the
    // automatic load to one; later loads come from user actions.
    if (started.current) return;
    started.current = true;
    void _loadAddresses();
  }, [_loadAddresses]);

  const _showSnackBar = (text: string, { isError = false } = {}) => {
    // Changes report after an await, when the screen may already be gone.
    if (mounted())
      snackbar.show(text, { background: isError ? snackColours.failure : colors.red, error: isError });
  };

  const _editAddress = (address: AddressModel | null) => {
    // Null opens the editor for a new address. The reload hangs on onSaved, so leaving the editor
    // without saving keeps the list as it is.
    void navigator.push(<AddressEditScreen address={address} onSaved={() => void _loadAddresses()} />);
  };

  /** Runs one change of the list; a success reloads it, another HTTP status shows nothing. */
  const change = async (
    send: () => Promise<Awaited<ReturnType<typeof ApiClient.delete>>>,
    done: string,
    refused: string,
  ) => {
    // Nothing is shown as changed beforehand, so a failure has nothing to undo. _loadAddresses
    // handles its own failures, which leaves the catch with errors from sending and decoding.
    try {
      const response = await send();
      if (response.status !== 200) return;
      const body = decodeObject(response);
      if (body?.['code'] === 200) {
        // Shown before the reload, so the confirmation stands even if the reload then fails and
        // puts up the error pane.
        _showSnackBar(done);
        await _loadAddresses();
      } else _showSnackBar(serviceMessage(body) ?? refused, { isError: true });
    } catch (failure) {
      _showSnackBar(`网络错误: ${errorText(failure)}`, { isError: true });
    }
  };

  // Only the id is sent. Which other address loses the mark is for the service to decide, and the
  // reload shows the result.
  const _setDefault = (id: number) =>
    change(() => ApiClient.post(`/shop/address/${id}/default`, {}), '已设为默认地址', '操作失败');

  const _deleteAddress = async (id: number) => {
    // Suspends the deletion until closeConfirm answers. The resolver is wrapped in an object
    // because React would call a bare function passed to a state setter as an updater.
    const yes = await new Promise<boolean>((resolve) => setConfirm({ resolve }));
    if (!yes || !mounted()) return;
    await change(() => ApiClient.delete(`/shop/address/${id}`), '地址已删除', '删除失败');
  };

  // The one way out of the dialog: both buttons and onClose, which covers Escape and a click on
  // the backdrop, come through here, so the waiting promise gets its answer.
  const closeConfirm = (yes: boolean) => {
    // Confirm may already be null when a button is clicked while the dialog is fading out; the
    // optional call then does nothing.
    confirm?.resolve(yes);
    setConfirm(null);
  };

  // The default mark and the button to set it exclude each other: exactly 1 shows the mark, and
  // any other value offers the button. Several cards can carry the mark, since each address is
  // judged by itself.
  const _buildAddressCard = (address: AddressModel) => (
    <Box
      component="li"
      key={address.id}
      data-testid="address-card"
      sx={{
        bgcolor: colors.white,
        borderRadius: '12px',
        p: 2,
        pb: 1,
        mb: 1.5,
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{address.name}</Typography>
        <Typography sx={{ color: colors.grey }}>{address.phone}</Typography>
        {address.isDefault === 1 && (
          <Box
            sx={{
              ml: 'auto',
              px: 0.75,
              fontSize: 12,
              color: colors.red,
              bgcolor: alpha(colors.red, 0.08),
              border: `1px solid ${colors.red}`,
              borderRadius: '4px',
            }}
          >
            默认
          </Box>
        )}
      </Box>
      <Typography sx={{ color: colors.grey, fontSize: 14, mt: 0.75 }}>{address.fullAddress}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 0.5 }}>
        {address.isDefault !== 1 && (
          <Button
            size="small"
            startIcon={<CheckCircleOutlineIcon />}
            onClick={() => void _setDefault(address.id)}
          >
            {t('设默认')}
          </Button>
        )}
        <Button
          size="small"
          startIcon={<EditOutlinedIcon />}
          onClick={() => _editAddress(address)}
          sx={{ color: colors.ink }}
        >
          {t('编辑')}
        </Button>
        <Button
          size="small"
          startIcon={<DeleteOutlineIcon />}
          onClick={() => void _deleteAddress(address.id)}
        >
          {t('删除')}
        </Button>
      </Box>
    </Box>
  );

  // The order of the tests matters. Loading comes first, so a retry replaces the error at once,
  // and the error comes before the empty check, so a failed first load is not presented as having
  // no addresses.
  let body;
  if (_loading) {
    body = <LoadingPane />;
  } else if (_error !== null) {
    body = <RetryPane message={_error} onRetry={() => void _loadAddresses()} />;
  } else if (_addresses.length === 0) {
    body = (
      <CenteredColumn>
        <LocationOffOutlinedIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.700', mt: 1 }}>暂无收货地址</Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 13, mt: 0.5 }}>点击右下角按钮添加地址</Typography>
      </CenteredColumn>
    );
  } else {
    // The zero minimum height lets the list shrink inside the column and scroll by itself. The
    // large bottom padding lets the last card scroll clear of the floating button.
    body = (
      <PullToRefresh onRefresh={_loadAddresses} sx={{ flex: 1, minHeight: 0 }}>
        <Box component="ul" aria-label={t('收货地址')} sx={{ listStyle: 'none', m: 0, p: 1.5, pb: 10 }}>
          {_addresses.map(_buildAddressCard)}
        </Box>
      </PullToRefresh>
    );
  }

  // The relative position anchors the floating button to this page. The button and the dialog sit
  // outside the chosen pane, so adding an address is possible even while the list is loading or
  // has failed.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: colors.paperLight,
      }}
    >
      <PageAppBar title={t('收货地址')} tone="red" />
      {body}
      <Fab
        aria-label={t('新增地址')}
        onClick={() => _editAddress(null)}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: colors.red,
          color: colors.white,
          '&:hover': { bgcolor: colors.red },
        }}
      >
        <AddIcon />
      </Fab>
      <Dialog
        open={confirm !== null}
        onClose={() => closeConfirm(false)}
        aria-labelledby="address-delete-title"
      >
        <DialogTitle id="address-delete-title">{t('确认删除')}</DialogTitle>
        <DialogContent>
          <Typography>{t('确定要删除这个收货地址吗？')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeConfirm(false)} sx={{ color: colors.grey }}>
            {t('取消')}
          </Button>
          <Button onClick={() => closeConfirm(true)} sx={{ color: '#F44336' }}>
            {t('删除')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
