import type { SessionRecord, UserRecord } from './context';

export function userModel(u: UserRecord): Record<string, unknown> {
  return {
    $id: u.id,
    $createdAt: u.createdAt,
    $updatedAt: u.updatedAt,
    name: u.name,
    registration: u.createdAt,
    status: u.status === 1,
    labels: JSON.parse(u.labels),
    passwordUpdate: u.passwordUpdate,
    email: u.email,
    phone: '',
    emailVerification: u.emailVerification === 1,
    phoneVerification: false,
    mfa: false,
    prefs: JSON.parse(u.prefs),
    targets: [
      {
        $id: `${u.id}-email`,
        $createdAt: u.createdAt,
        $updatedAt: u.updatedAt,
        name: '',
        userId: u.id,
        providerId: null,
        providerType: 'email',
        identifier: u.email,
        expired: false,
      },
    ],
    accessedAt: u.accessedAt,
  };
}

export function sessionModel(s: SessionRecord, current: boolean, secret = ''): Record<string, unknown> {
  return {
    $id: s.id,
    $createdAt: s.createdAt,
    $updatedAt: s.createdAt,
    userId: s.userId,
    expire: s.expire,
    provider: 'email',
    providerUid: '',
    providerAccessToken: '',
    providerAccessTokenExpiry: '',
    providerRefreshToken: '',
    ip: s.ip,
    osCode: '',
    osName: '',
    osVersion: '',
    clientType: '',
    clientCode: '',
    clientName: '',
    clientVersion: '',
    clientEngine: '',
    clientEngineVersion: '',
    deviceName: '',
    deviceBrand: '',
    deviceModel: '',
    countryCode: '--',
    countryName: 'Unknown',
    current,
    factors: ['password'],
    secret,
    mfaUpdatedAt: '',
  };
}

export function tokenModel(id: string, userId: string, createdAt: string, expire: string, secret = ''): Record<string, unknown> {
  return { $id: id, $createdAt: createdAt, userId, secret, expire, phrase: '' };
}
