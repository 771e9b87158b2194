import AddCircleOutlinedIcon from '@mui/icons-material/AddCircleOutlined';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DiamondIcon from '@mui/icons-material/Diamond';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { SafeRichText } from '../../controls/SafeRichText';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation/PageStack';
import { colors } from '../../theme/AppTheme';
import { fullMediaUrl } from '../../utils/media';
import { useMounted } from '../../utils/useMounted';
import { ArticleAudioBlock } from './ArticleAudioBlock';
import { useAudioAction } from './useAudioAction';
import { AMBER, contentStyles, DARK_AMBER } from './articleStyles';
import { contentKind, isLoggedIn, loadPostDetail, loadUserInfo, type PostLoad } from './articleLoaders';
import { vipLogin, vipUpgrade } from './vipActions';
import { LoadingPane } from '../../controls/LoadingPane';
import { CenteredColumn } from '../../controls/CenteredColumn';

function PostPicture({ url }: { url: string }) {
  const t = useT();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ mb: '12px', borderRadius: '8px', overflow: 'hidden' }}>
      {state === 'failed' ? (
        <Box
          role="img"
          aria-label={t('图片加载失败')}
          sx={{
            height: 120,
            bgcolor: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageIcon sx={{ fontSize: 48, color: '#9E9E9E' }} />
        </Box>
      ) : (
        <>
          {state === 'loading' && (
            <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={28} />
            </Box>
          )}
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ display: state === 'loaded' ? 'block' : 'none', width: '100%', objectFit: 'contain' }}
          />
        </>
      )}
    </Box>
  );
}

export function VipOnlyMessage({ onLogin, onUpgrade }: { onLogin: () => void; onUpgrade: () => void }) {
  const t = useT();
  const amberButton = { bgcolor: AMBER, color: '#fff', '&:hover': { bgcolor: DARK_AMBER } };
  return (
    <Box
      sx={{
        m: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <DiamondIcon sx={{ fontSize: 80, color: AMBER }} />
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: DARK_AMBER }}>{t('vipOnlyContent')}</Typography>
      <Typography sx={{ fontSize: 16, color: 'grey.600', mb: 2 }}>{t('vipOnlyVisible')}</Typography>
      {!isLoggedIn() && (
        <Button variant="contained" sx={{ ...amberButton, mb: 1.5 }} onClick={onLogin}>
          {t('login')}
        </Button>
      )}
      <Button variant="contained" sx={amberButton} onClick={onUpgrade}>
        {t('upgradeVip')}
      </Button>
    </Box>
  );
}

/** One article of the service: title, views, VIP mark, audio, pictures and its sanitised body. */
export default function PostDetailScreen({ postId }: { postId: number }) {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [_post, setPost] = useState<PostModel | null>(null);
  const [_user, setUser] = useState<UserModel | null>(null);
  const [_loading, setLoading] = useState(true);
  const [_errorText, setErrorText] = useState<string | null>(null);

  const applyPost = useCallback(
    (result: PostLoad) => {
      if (!isMounted()) return;
      if ('post' in result) setPost(result.post);
      else setErrorText(result.errorText);
      setLoading(false);
    },
    [isMounted],
  );
  const applyUser = useCallback(
    (user: UserModel | null) => {
      if (user && isMounted()) setUser(user);
    },
    [isMounted],
  );

  const _loadPostDetail = useCallback(
    async () => applyPost(await loadPostDetail(postId)),
    [applyPost, postId],
  );
  const _loadUserInfo = useCallback(async () => applyUser(await loadUserInfo()), [applyUser]);

  useEffect(() => {
    void loadPostDetail(postId).then(applyPost);
    void loadUserInfo().then(applyUser);
  }, [postId, applyPost, applyUser]);

  const retry = () => {
    setLoading(true);
    setErrorText(null);
    void _loadPostDetail();
    void _loadUserInfo();
  };

  const { busy: _audioBusy, run: runAudioAction } = useAudioAction(() => void _loadPostDetail());

  const _generateAudio = () => {
    if (!_post || _audioBusy) return;
    void runAudioAction('/generate-audio-oss', { post_id: _post.id }, '生成失败: ');
  };

  const _deleteAudio = () => {
    if (!_post || _audioBusy) return;
    if (!_post.mp3Url) {
      snackbar.show(t('当前无音频可删'), { error: true });
      return;
    }
    void runAudioAction('/delete-audio', { post_id: _post.id, mp3_url: _post.mp3Url }, '删除失败: ');
  };

  const title = _loading ? '加载中...' : (_post?.title ?? '文章详情');

  const _buildContent = (post: PostModel) => {
    switch (contentKind(post)) {
      case 'html':
        return <SafeRichText html={post.htmlContent ?? ''} sx={contentStyles} />;
      case 'markdown':
        return <SafeRichText markdown={post.rawContent} sx={{ ...contentStyles, userSelect: 'text' }} />;
      default:
        return (
          <Typography
            dir="auto"
            sx={{
              fontSize: 16,
              lineHeight: 1.8,
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
              // Each paragraph takes the direction of its own first letters.
              unicodeBidi: 'plaintext',
            }}
          >
            {post.rawContent}
          </Typography>
        );
    }
  };

  const _buildBody = () => {
    if (_loading) {
      return <LoadingPane label={t('加载中')} />;
    }
    if (_errorText !== null) {
      return (
        <CenteredColumn sx={{ gap: 2, p: 2 }}>
          <Typography role="alert" sx={{ color: colors.red, textAlign: 'center', wordBreak: 'break-word' }}>
            {_errorText}
          </Typography>
          <Button variant="contained" onClick={retry}>
            {t('重试')}
          </Button>
        </CenteredColumn>
      );
    }
    if (!_post) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{t('文章不存在')}</Typography>
        </Box>
      );
    }
    if (_post.isVip === 1 && _user?.vip !== 1) {
      return (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflowY: 'auto' }}
        >
          <VipOnlyMessage
            onLogin={() => void vipLogin(navigator, isMounted, _loadUserInfo)}
            onUpgrade={() => void vipUpgrade(navigator, isMounted, _loadUserInfo)}
          />
        </Box>
      );
    }
    const post = _post;
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, mb: 1 }}>
          {post.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#757575' }}>
          <VisibilityIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 14, color: '#757575' }}>{`${post.viewCount} 阅读`}</Typography>
          {post.isVip === 1 && (
            <Box
              component="span"
              sx={{
                ml: 1,
                px: 0.75,
                borderRadius: '4px',
                bgcolor: AMBER,
                color: '#fff',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              VIP
            </Box>
          )}
        </Box>
        <Divider sx={{ my: 2, borderColor: '#E0E0E0' }} />
        {_user?.isAdmin === true && (
          <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
            <Button
              variant="outlined"
              disabled={_audioBusy}
              onClick={_generateAudio}
              startIcon={
                _audioBusy ? (
                  <CircularProgress size={16} thickness={5} />
                ) : (
                  <AddCircleOutlinedIcon sx={{ fontSize: 20 }} />
                )
              }
            >
              {t('生成音频')}
            </Button>
            <Button
              variant="outlined"
              disabled={_audioBusy}
              onClick={_deleteAudio}
              startIcon={<DeleteOutlinedIcon sx={{ fontSize: 20 }} />}
            >
              {t('删除音频')}
            </Button>
          </Box>
        )}
        {post.mp3Url ? <ArticleAudioBlock key={post.mp3Url} mp3Url={post.mp3Url} /> : null}
        {post.images.length > 0 && (
          <Box sx={{ mb: 1 }}>
            {post.images.map((image, i) => (
              <PostPicture key={`${i}-${image}`} url={fullMediaUrl(image)} />
            ))}
          </Box>
        )}
        {_buildContent(post)}
      </Box>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#fff' }}>
      <PageAppBar title={title} />
      {_buildBody()}
    </Box>
  );
}
