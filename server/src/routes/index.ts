import type { FastifyInstance } from 'fastify'
import login from './login'
import sms from './sms'
import user from './user'
import home from './home'
import branch from './branch'
import car from './car'
import order from './order'
import trips from './trips'
import saleOrder from './saleOrder'
import coupon from './coupon'
import rights from './rights'
import wallet from './wallet'
import invoice from './invoice'
import help from './help'
import auth from './auth'
import policy from './policy'
import version from './version'
import common from './common'
import profile from './profile'
import faq from './faq'
import faceSandbox from './faceSandbox'
import privatePictures from './private'

// One plugin per area.
export const routes: ((app: FastifyInstance) => Promise<void>)[] = [
  login,
  sms,
  user,
  home,
  branch,
  car,
  order,
  trips,
  saleOrder,
  coupon,
  rights,
  wallet,
  invoice,
  help,
  auth,
  policy,
  version,
  common,
  profile,
  faq,
  faceSandbox,
  privatePictures,
]
