// The feed lives with the other article screens.
export { default } from './articles/PostsScreen';
