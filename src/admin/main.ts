// The operator console: a page of its own at /admin/, built beside the app
// but sharing none of its chunks.
import { createApp } from 'vue'
import Console from './Console.vue'
import './console.css'

createApp(Console).mount('#console')
