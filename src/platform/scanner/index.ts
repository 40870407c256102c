// The camera scanner of the device layer, for the pages that a camera view covers.
export { default as ScannerView } from './ScannerView.vue'
export * from './types'
