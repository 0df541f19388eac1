import type { PermissionId, Permissions } from '../index.ts'
import type { Stray } from './strict.ts'

export class FakePermissions implements Permissions {
  readonly asked: PermissionId[] = []
  private answers = new Map<PermissionId, boolean>()

  constructor(private readonly stray: Stray) {}

  grant(permission: PermissionId, available = true) {
    this.answers.set(permission, available)
  }

  explain(permission: PermissionId): Promise<boolean> {
    this.asked.push(permission)
    const answer = this.answers.get(permission)
    if (answer === undefined) return Promise.reject(this.stray.fail(`permission ${permission}`))
    return Promise.resolve(answer)
  }
}
