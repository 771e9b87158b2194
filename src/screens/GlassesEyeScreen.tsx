export { default } from './glasses/GlassesEyeScreen';
