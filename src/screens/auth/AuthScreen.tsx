/*
 * Shows one form that logs in or registers, depending on `_mode`, and reports the result in a red
 * line under the buttons. Submitting checks the password, sends the request and then either calls
 * `_succeeded` or sets `_message`. `_succeeded` hands over to `onSuccess` when given and otherwise
 * pops the page. Text, loading flag and message belong to the screen and are shared by both modes,
 * so switching keeps what was typed. State is set after an await only while the screen is still
 * mounted, since it can close during a request.
 */
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { serviceMessage } from '../../services/envelope';
import { isValidPassword } from '../../utils/password';
import { ChineseButton } from '../../controls/ChineseButton';
import { ChineseTextField, useTextController } from '../../controls/ChineseTextField';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import { ApiClient, isObject } from '../../services/ApiClient';
import { AuthService, type LoginFailure } from '../../services/AuthService';
import { errorText, FormatException } from '../../services/errors';
import { StorageService } from '../../services/StorageService';
import { AppTheme, colors } from '../../theme/AppTheme';
import { useMounted } from '../../utils/useMounted';
import { AuthMode } from './AuthMode';

export { AuthMode } from './AuthMode';

/**
 * The props also choose the layout: `onSuccess` together with `showAppBar` false gives the bare
 * form for embedding, any other combination a full-height page.
 */
export interface AuthScreenProps {
  /**
   * The form shown first. It is read at mount only; afterwards the user's choice counts and a
   * changed prop has no effect.
   */
  mode: AuthMode;
  /** Run after a successful login or registration instead of closing the page. */
  onSuccess?: () => void;
  showAppBar: boolean;
}

const LOGO = '/assets/logo.png';
/**
 * The number of characters of a failed login's body that are shown, counted after masking.
 */
const SHOWN_BODY_LENGTH = 300;

const _isValidPwd = isValidPassword;
const MASK = '***';

// A token value as JSON text: a string (also one cut off before its closing quote) or a bare scalar.
const TOKEN_VALUE = /("(?:access_token|refresh_token)"\s*:\s*)(?:"(?:[^"\\]|\\.)*(?:"|\\?$)|[^\s,}\]]+)/g;

/** The body with every token value masked, so that no part of a token reaches the screen. */
function _maskTokens(body: string): string {
  // `$1` puts back the key, the colon and the spacing, so the rest of the body stays readable. A
  // bare value becomes a quoted mask: `"access_token": 12` turns into `"access_token": "***"`.
  return body.replace(TOKEN_VALUE, `$1"${MASK}"`);
}

/**
 * Builds the text from what the service class noted about the failed login: nothing known, an
 * error without an answer, or a status with its body.
 */
function _loginFailureText(failure: LoginFailure | null): string {
  if (failure === null) return '登录失败';
  if (failure.kind === 'error') return `登录失败: ${errorText(failure.error)}`;
  // Masking must come before the cut. The other way round, a key cut in half would no longer match
  // the pattern, and the positions of the cut would depend on the token's length.
  const body = _maskTokens(failure.body).slice(0, SHOWN_BODY_LENGTH);
  return `登录失败 code=${failure.status} body=${body}`;
}

/** The one login and registration form: a page of its own, or embedded by a page that gives `onSuccess`. */
export default function AuthScreen({ mode, onSuccess, showAppBar }: AuthScreenProps) {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const isMounted = useMounted();

  // Starts from the prop and then changes by the segments or by the text button.
  const [_mode, setMode] = useState(mode);
  // The texts are kept here rather than in the fields, so e-mail and nickname survive while login
  // mode does not render their fields.
  const usernameController = useTextController();
  const passwordController = useTextController();
  const emailController = useTextController();
  const nicknameController = useTextController();
  const [_isLoading, setIsLoading] = useState(false);
  const [_rememberMe, setRememberMe] = useState(false);
  const [_message, setMessage] = useState('');
  const [logoFailed, setLogoFailed] = useState(false);

  // Taken out of the controller so that the effect depends on this function alone and not on the
  // whole controller, whose text changes with typing.
  const setUsername = usernameController.setText;
  useEffect(() => {
    const _loadSavedCredentials = async () => {
      // Storage is initialised before the first read from it.
      await StorageService.init();
      const remembered = await StorageService.isRememberMeEnabled();
      // The name is looked up only when remember-me was on; otherwise the field is left alone.
      const savedUsername = remembered ? await StorageService.getSavedUsername() : null;
      // The page may have closed during the reads.
      if (!isMounted()) return;
      setRememberMe(remembered);
      if (savedUsername) setUsername(savedUsername);
    };
    void _loadSavedCredentials();
  }, [isMounted, setUsername]);

  // Exactly one of the two happens. An embedding page therefore stays where it is, as a pop would
  // close the page around the form.
  const _succeeded = () => {
    if (onSuccess) onSuccess();
    else navigator.pop();
  };

  // Both text buttons use this toggle. A message belongs to the attempt made in the old mode, so
  // it is cleared along with the switch.
  const _switchMode = () => {
    setMode((current) => (current === AuthMode.login ? AuthMode.register : AuthMode.login));
    setMessage('');
  };

  // Used for login only; registration failures set the red line without a snack bar.
  const _showFailure = (text: string) => {
    setMessage(text);
    snackbar.show(text, { background: colors.red });
  };

  const _submitLogin = async () => {
    // The password is checked and sent as typed, not trimmed, so ' abcd1234' keeps its leading
    // space. The name is trimmed.
    const password = passwordController.text;
    if (!_isValidPwd(password)) {
      // A refused password sets just the red line and returns before the loading flag is touched,
      // so no request goes out.
      setMessage(t('passwordDigitsOnly'));
      return;
    }
    setIsLoading(true);
    // Removes the message of an earlier attempt, so that it is not read as the result of this one.
    setMessage('');
    try {
      // A refusal comes back as false, with its details in `lastLoginFailure`; other failures
      // arrive as exceptions and get the 异常 prefix below.
      const ok = await AuthService.login(usernameController.text.trim(), password, _rememberMe);
      if (!isMounted()) return;
      if (ok) _succeeded();
      else _showFailure(_loginFailureText(AuthService.lastLoginFailure));
    } catch (error) {
      if (isMounted()) _showFailure(`异常: ${errorText(error)}`);
    } finally {
      // Runs on success as well. An embedded form stays mounted after a login and would otherwise
      // keep its button in the loading state.
      if (isMounted()) setIsLoading(false);
    }
  };

  const _submitRegister = async () => {
    const password = passwordController.text;
    if (!_isValidPwd(password)) {
      setMessage(t('passwordDigitsOnly'));
      return;
    }
    setIsLoading(true);
    setMessage('');
    try {
      const response = await ApiClient.post('/auth/register', {
        username: usernameController.text.trim(),
        email: emailController.text.trim(),
        password,
        nickname: nicknameController.text.trim(),
      });
      // Only status 200 can be a success; another status goes on to the decoding below the block.
      if (response.status === 200) {
        // A 200 may still carry a refusal in its envelope; only that counts against it.
        let envelope: unknown = null;
        // An unreadable body with status 200 is not a refusal, so the decoding error is swallowed
        // and the registration counts as done.
        try {
          envelope = ApiClient.decodeResponse(response);
        } catch {
          envelope = null;
        }
        // A missing or null code passes as success through the loose comparison. For example,
        // `{"code":400}` is a refusal, while `{}` is not.
        if (isObject(envelope) && envelope['code'] != null && envelope['code'] !== 200) {
          // The service's own message comes first, with the general text as a fallback. The return
          // still passes through `finally`, which ends the loading state.
          if (isMounted()) setMessage(serviceMessage(envelope) ?? t('registerFailed'));
          return;
        }
        if (isMounted()) _succeeded();
        return;
      }
      // Here a decoding error is not swallowed: it reaches the catch below and is shown as the
      // reason.
      const envelope = ApiClient.decodeResponse(response);
      // The message is looked up in an object, so an envelope of null and one of another kind are
      // turned into reading errors with different texts.
      if (!isObject(envelope)) {
        throw new FormatException(
          envelope === null ? 'Unexpected end of input' : 'The answer is not a JSON object',
        );
      }
      if (isMounted()) setMessage(serviceMessage(envelope) ?? t('registerFailed'));
    } catch (error) {
      // Shown without a prefix, unlike a login error.
      if (isMounted()) setMessage(errorText(error));
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  };

  const isLogin = _mode === AuthMode.login;

  // Called as a plain function, not used as a component. A component defined inside the screen
  // would be a new type at each render, and React would remount the fields and lose the focus
  // while typing.
  const _buildForm = () => (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          mt: 1,
          mb: 4,
          width: 120,
          height: 120,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {logoFailed ? (
          <AutoFixHighIcon data-testid="logo-fallback" sx={{ fontSize: 80, color: colors.red }} />
        ) : (
          <img
            src={LOGO}
            alt=""
            width={120}
            height={120}
            style={{ objectFit: 'contain' }}
            onError={() => setLogoFailed(true)}
          />
        )}
      </Box>

      <ToggleButtonGroup
        exclusive
        value={_mode}
        onChange={(_, value: AuthMode | null) => {
          // Choosing the segment already shown keeps the form but still clears the red line.
          if (value !== null) setMode(value);
          // MUI passes null when the selected segment is clicked, which is why the mode is set
          // conditionally but the message is cleared either way.
          setMessage('');
        }}
        sx={{
          '& .MuiToggleButton-root': {
            px: 3,
            py: 1,
            fontSize: 14,
            backgroundColor: colors.paperLight,
            color: colors.ink,
            borderColor: colors.grey,
            '&:hover': { backgroundColor: colors.paperLight },
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: colors.red, color: colors.white },
          },
        }}
      >
        <ToggleButton value={AuthMode.login}>{t('login')}</ToggleButton>
        <ToggleButton value={AuthMode.register}>{t('register')}</ToggleButton>
      </ToggleButtonGroup>

      <Box
        sx={{
          ...AppTheme.chineseBorder,
          mt: 4,
          p: 3,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <ChineseTextField controller={usernameController} label={t('username')} maxLines={1} />
        <Box sx={{ height: 24 }} />
        {!isLogin && (
          <>
            <ChineseTextField controller={emailController} label={t('email')} keyboardType="emailAddress" />
            <Box sx={{ height: 24 }} />
            <ChineseTextField controller={nicknameController} label={t('nickname')} />
            <Box sx={{ height: 24 }} />
          </>
        )}
        <ChineseTextField
          controller={passwordController}
          label={t('password')}
          obscureText
          keyboardType="visiblePassword"
          maxLines={1}
          maxLength={12}
        />
        {isLogin && (
          <FormControlLabel
            sx={{ mt: 2, mx: 0 }}
            control={
              <Checkbox
                checked={_rememberMe}
                onChange={(event) => setRememberMe(event.target.checked)}
                sx={{ color: colors.grey, '&.Mui-checked': { color: colors.red } }}
              />
            }
            label={<Typography sx={{ color: colors.ink, fontSize: 14 }}>{t('rememberMe')}</Typography>}
          />
        )}
        <Box sx={{ height: 32 }} />
        <ChineseButton
          text={t(isLogin ? 'login' : 'register')}
          width="100%"
          isLoading={_isLoading}
          onPressed={() => void (isLogin ? _submitLogin() : _submitRegister())}
        />
        <Button onClick={_switchMode} sx={{ mt: 2, color: colors.teal, alignSelf: 'center' }}>
          {t(isLogin ? '还没有账号' : '已有账号？立即登录')}
        </Button>
        {_message !== '' && (
          <Typography
            role="alert"
            sx={{ mt: 2, color: colors.red, fontSize: 14, textAlign: 'center', wordBreak: 'break-word' }}
          >
            {_message}
          </Typography>
        )}
      </Box>
    </Box>
  );

  // Without the outer box, the form takes its height from the flex container of the page that
  // embeds it.
  if (onSuccess && !showAppBar) return _buildForm();

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      {showAppBar && <PageAppBar title={t('appTitle')} />}
      {_buildForm()}
    </Box>
  );
}
