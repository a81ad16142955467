// Loaded on the first preview only: the viewer is not needed to start the app.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant'
