/*
 * Shows the reason for a permission in a dialog before the browser's own camera prompt can appear.
 * A permission already granted skips the dialog; otherwise the result is false unless the user
 * agrees and, for the camera, the browser then opens it.
 */
import type { PermissionId, Permissions } from '../index.ts'

const EXPLAINED: Record<PermissionId, { title: string; message: string }> = {
  CAMERA: {
    title: '相机权限使用说明',
    message: '用于扫描商品条码和小票上的二维码，以便快速添加商品、查看订单。',
  },
  ACCESS_FINE_LOCATION: {
    title: '位置信息权限使用说明',
    message: '用于搜索和连接附近的蓝牙小票打印机，不会记录您的位置。',
  },
}

async function alreadyGranted(permission: PermissionId): Promise<boolean> {
  const name = permission === 'CAMERA' ? 'camera' : 'geolocation'
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName })
    return status.state === 'granted'
  } catch {
    // A browser that does not know the permission name rejects the query; the dialog is then shown
    // as if nothing were granted.
    return false
  }
}

async function requestCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    // Only the grant is wanted; without the stop the camera would stay on.
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

/** Explains why before the browser asks; Bluetooth in a browser needs no location access. */
export function createWebPermissions(): Permissions {
  return {
    async explain(permission) {
      if (await alreadyGranted(permission)) return true
      const { confirm } = await import('./dialog.ts')
      const agreed = await confirm({ ...EXPLAINED[permission], confirmButtonText: '去授权', cancelButtonText: '暂不' })
      if (!agreed) return false
      return permission === 'CAMERA' ? requestCamera() : true
    },
  }
}
