import AddIcon from '@mui/icons-material/Add';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { lazy, useCallback, useEffect, useState } from 'react';
import { PageAppBar } from '../../controls/PageAppBar';
import { PullToRefresh } from '../../controls/PullToRefresh';
import { useSnackbar } from '../../controls/SnackbarHost';
import { useT } from '../../l10n/LocalizationsScope';
import { useNavigator } from '../../navigation/PageStack';
import { ApiClient } from '../../services/ApiClient';
import type { JsonObject } from '../../services/envelope';
import { colors } from '../../theme/AppTheme';
import { mirroredInRtl } from '../../theme/mirrored';
import { useMounted } from '../../utils/useMounted';
import { textOf } from '../../services/envelope';
import { TabChip } from '../../controls/TabChip';
import { loadFeedCategories } from '../articles/articleLoaders';
import {
  categoryTree,
  changeCategory,
  loadTreeCategories,
  type ChangeKind,
  type NoteCategoryRecord,
} from './notesLoaders';
import { LoadingPane } from '../../controls/LoadingPane';
import { RetryPane } from '../../controls/RetryPane';
import { isolated } from '../../utils/bidi';

const PostsScreen = lazy(() => import('../articles/PostsScreen'));

interface NameDialog {
  title: string;
  initial: string;
  resolve: (name: string | null) => void;
}

function NameDialogView({ dialog, onClose }: { dialog: NameDialog; onClose: () => void }) {
  const t = useT();
  const [value, setValue] = useState(dialog.initial);
  const finish = (name: string | null) => {
    dialog.resolve(name);
    onClose();
  };
  return (
    <Dialog open onClose={() => finish(null)} fullWidth maxWidth="xs">
      <DialogTitle>{dialog.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={value}
          placeholder="输入分类名称"
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Without this the same key press reaches the button that gets the focus back.
            event.preventDefault();
            finish(value.trim());
          }}
          slotProps={{ htmlInput: { 'aria-label': dialog.title } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>{t('取消')}</Button>
        <Button variant="contained" onClick={() => finish(value.trim())}>
          {t('确定')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The home categories, and the user's note categories as a tree they create, rename and delete. */
export default function MyCategoriesScreen() {
  const t = useT();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const isMounted = useMounted();
  const [_categories, setCategories] = useState<NoteCategoryRecord[]>([]);
  const [_loading, setLoading] = useState(true);
  const [_errorText, setErrorText] = useState('');
  const [_homeTab, setHomeTab] = useState(0);
  const [_infoCategories, setInfoCategories] = useState<JsonObject[]>([]);
  const [_selfCategories, setSelfCategories] = useState<JsonObject[]>([]);
  const [_infoCategoryIndex, setInfoCategoryIndex] = useState(0);
  const [_selfCategoryIndex, setSelfCategoryIndex] = useState(0);
  const [nameDialog, setNameDialog] = useState<NameDialog | null>(null);
  const [confirm, setConfirm] = useState<{ text: string; resolve: (ok: boolean) => void } | null>(null);

  const applyTree = useCallback(
    (result: Awaited<ReturnType<typeof loadTreeCategories>>) => {
      if (!isMounted()) return;
      if (result.ok) setCategories(result.records);
      else setErrorText(result.errorText);
      setLoading(false);
    },
    [isMounted],
  );
  const applyHome = useCallback(
    (lists: Awaited<ReturnType<typeof loadFeedCategories>>) => {
      if (!lists || !isMounted()) return;
      setInfoCategories(lists.info);
      setSelfCategories(lists.self);
    },
    [isMounted],
  );

  const _load = async () => {
    setLoading(true);
    setErrorText('');
    applyTree(await loadTreeCategories());
  };
  const _loadHomeCategories = async () => applyHome(await loadFeedCategories());

  useEffect(() => {
    void loadTreeCategories().then(applyTree);
    void loadFeedCategories().then(applyHome);
  }, [applyTree, applyHome]);

  const _showNameDialog = (title: string, initial = '') =>
    new Promise<string | null>((resolve) => setNameDialog({ title, initial, resolve }));

  const report = async (kind: ChangeKind, send: () => ReturnType<typeof ApiClient.put>) => {
    const result = await changeCategory(kind, send);
    if (!isMounted()) return;
    snackbar.show(result.translate ? t(result.message) : result.message, { error: !result.ok });
    if (result.ok) void _load();
  };

  const _createCategory = async (parentId: number) => {
    const name = await _showNameDialog(parentId !== 0 ? '新建子类' : '新建分类');
    if (!name) return;
    await report('create', () => ApiClient.post('/user/my-category', { name, belong_id: parentId }));
  };

  const _updateCategory = async (record: NoteCategoryRecord) => {
    const name = await _showNameDialog('编辑分类', record.name);
    if (name === null || !isMounted()) return;
    if (name === '') {
      snackbar.show(t('名称不能为空'), { error: true });
      return;
    }
    await report('rename', () =>
      ApiClient.put(`/user/my-category/${record.id}`, { name, belong_id: record.belong_id }),
    );
  };

  const _deleteCategory = async (record: NoteCategoryRecord) => {
    const text = `确定要删除分类「${record.name === '' ? '未命名' : isolated(record.name)}」吗？其下不能有子分类或文章。`;
    const ok = await new Promise<boolean>((resolve) => setConfirm({ text, resolve }));
    if (!ok) return;
    await report('delete', () => ApiClient.delete(`/user/my-category/${record.id}`));
  };

  const refresh = async () => {
    await _load();
    await _loadHomeCategories();
  };

  const _mainTabChip = (labelKey: string, index: number) => (
    <TabChip key={index} selected={_homeTab === index} onClick={() => setHomeTab(index)}>
      {t(labelKey)}
    </TabChip>
  );

  const chips = _homeTab === 0 ? _infoCategories : _selfCategories;
  const chipIndex = _homeTab === 0 ? _infoCategoryIndex : _selfCategoryIndex;
  const tapChip = (i: number) => {
    if (_homeTab === 0) {
      setInfoCategoryIndex(i);
      return;
    }
    setSelfCategoryIndex(i);
    void navigator.push(<PostsScreen />);
  };

  const heading = (text: string) => (
    <Typography sx={{ fontWeight: 700, fontSize: 16, px: 2, pt: 2, pb: 1 }}>{text}</Typography>
  );

  const body = () => {
    if (_loading) {
      return <LoadingPane label={t('加载中')} color={colors.red} />;
    }
    if (_errorText !== '') {
      return <RetryPane quiet message={_errorText} onRetry={() => void _load()} />;
    }
    return (
      <PullToRefresh onRefresh={refresh}>
        {heading('首页分类')}
        <Box sx={{ display: 'flex', gap: 1, px: 2 }}>
          {_mainTabChip('productCategory', 0)}
          {_mainTabChip('infoList', 1)}
        </Box>
        {chips.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1.5 }}>
            {chips.map((c, i) => (
              <Chip
                key={i}
                icon={<FolderOutlinedIcon />}
                label={textOf(c['name'])}
                aria-pressed={i === chipIndex}
                onClick={() => tapChip(i)}
                sx={{
                  bgcolor: i === chipIndex ? 'rgba(200,64,43,0.15)' : '#fff',
                  color: i === chipIndex ? colors.red : colors.ink,
                  border: '1px solid #EEE',
                }}
              />
            ))}
          </Box>
        )}
        {heading('我的笔记分类')}
        <Box sx={{ px: 2 }}>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void _createCategory(0)}>
            {t('新建一级分类')}
          </Button>
        </Box>
        <Box
          sx={{ mt: 1, mx: 2, bgcolor: '#fff', borderRadius: 2 }}
          role="tree"
          aria-label={t('我的笔记分类')}
        >
          {categoryTree(_categories).map(({ record, level }, i) => (
            <Box
              key={`${i}-${record.id}`}
              role="treeitem"
              aria-level={level + 1}
              data-indent={24 * level}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                pl: `${12 + 24 * level}px`,
                pr: 1,
                py: 0.5,
                borderBottom: '1px solid #F0F0F0',
              }}
            >
              {level === 0 ? (
                <FolderOutlinedIcon sx={{ color: colors.gold }} />
              ) : (
                <SubdirectoryArrowRightIcon sx={{ color: colors.grey, ...mirroredInRtl }} />
              )}
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {record.name === '' ? '未命名' : record.name}
              </Typography>
              <Tooltip title={t('添加子类')}>
                <IconButton
                  size="small"
                  aria-label={t('添加子类')}
                  onClick={() => void _createCategory(record.id)}
                >
                  <CreateNewFolderOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={t('编辑')}>
                <IconButton size="small" aria-label={t('编辑')} onClick={() => void _updateCategory(record)}>
                  <EditOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
              <Tooltip title={t('删除')}>
                <IconButton
                  size="small"
                  aria-label={t('删除')}
                  onClick={() => void _deleteCategory(record)}
                  sx={{ color: colors.red }}
                >
                  <DeleteOutlinedIcon fontSize="small" />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
        {_categories.length === 0 && (
          <Typography sx={{ color: colors.grey, px: 2, py: 2 }}>
            暂无分类，点击上方「新建一级分类」创建
          </Typography>
        )}
        <Box sx={{ height: 24 }} />
      </PullToRefresh>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: colors.paperLight }}>
      <PageAppBar
        title={t('我的分类')}
        tone="white"
        actions={
          <IconButton
            aria-label={t('刷新')}
            disabled={_loading}
            onClick={() => void _load()}
            sx={{ color: colors.ink }}
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      {body()}
      {nameDialog && <NameDialogView dialog={nameDialog} onClose={() => setNameDialog(null)} />}
      <Dialog open={confirm !== null} onClose={() => undefined}>
        <DialogTitle>{t('确认删除')}</DialogTitle>
        <DialogContent>
          <Typography>{confirm?.text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              confirm?.resolve(false);
              setConfirm(null);
            }}
          >
            {t('取消')}
          </Button>
          <Button
            sx={{ color: colors.red }}
            onClick={() => {
              confirm?.resolve(true);
              setConfirm(null);
            }}
          >
            删除
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
