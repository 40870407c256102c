// The app loads the page frame's bars once its first page is up; component tests start where
// that has happened, so a page opens in as few rounds as it does in the running app.
import { preloadFrameParts } from '@/platform/container/frameParts'

await preloadFrameParts()
