// The build copies the wasm next to our own assets and hands back its URL.
import url from 'zxing-wasm/reader/zxing_reader.wasm?url'

export const zxingWasm = { url }
