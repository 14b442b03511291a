// The answer schemas of the member operations (one chunk of the client's answer check).
import * as v from 'valibot'
import { AddedAddress, AddressRecord, Favourite, MemberProfile, TokenRecord, WxLoginAnswer } from '../member.js'

const none = v.null()

export const memberAnswers = {
  wxLogin: WxLoginAnswer,
  register: none,
  login: TokenRecord,
  updatePassword: none,
  getAuthCode: none,
  getRefreshToken: TokenRecord,
  getInfo: MemberProfile,
  getAllPath: v.array(AddressRecord),
  deletePath: none,
  editPath: none,
  addPath: AddedAddress,
  collectList: v.array(Favourite),
  addCollect: none,
  cancelCollect: none,
}
