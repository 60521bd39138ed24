// The review of a withdrawal, which staff would do: the test bench's stand-in.
import { endpoint, forTests, type Endpoint } from '../../http/endpoint.ts'
import { ServiceError } from '../../http/errors.ts'
import { int, oneOf } from '../../http/fields.ts'
import { settleWithdrawal } from './store.ts'

export const sandbox: Endpoint[] = [
  forTests(
    endpoint('withdraw/review', { id: int({ min: 1 }), pass: oneOf(1, 2) }, ({ id, pass }, { db, now }) => {
      if (!settleWithdrawal(db, id, pass === 1, Math.floor(now() / 1000))) throw new ServiceError('该提现已处理或不存在')
      return null
    }),
  ),
]
