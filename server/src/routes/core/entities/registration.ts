/*
 * Defines the records a user creates for a device: the registration request and the push binding.
 * Each beforeCreate first requires the body's userId to be the acting user, then sets the server's
 * fields on the record in place. The two are linked through the pending registration, which
 * decides whether a new binding is active.
 */
import type { EntityDef } from '../../../domain/entities.ts';
import {
  hasPendingRegistration,
  PUSH_BINDING_ENTITY,
  REGISTRATION_ENTITY,
  REGISTRATION_PENDING,
  registrationState,
} from '../../../domain/registration.ts';
import { badRequest, conflict } from '../../../util/errors.ts';

/** A device registration request; the server files it as pending, whatever the client sends. */
export const meidRegister: EntityDef = {
  name: REGISTRATION_ENTITY,
  key: 'id',
  fields: ['userId', 'remark1', 'remark2', 'remark3', 'terminalType', 'imei', 'phoneNumber', 'reTime', 'auditTime'],
  serverFields: ['isvalid', 'stateFlag'],
  exposed: true,
  ticketCreate: true,
  beforeCreate(record, context) {
    const userId = typeof record.userId === 'string' ? record.userId : '';
    if (userId === '' || userId !== context.actingUserId) throw badRequest('MeidRegister: userId must be the user');
    const imei = typeof record.imei === 'string' ? record.imei : '';
    // Checked for both the account and the device, before anything is set; a missing imei is
    // looked up as ''.
    if (registrationState(context.records, userId, imei) === '1') {
      throw conflict('the account or the device has asked for registration already');
    }
    record.isvalid = REGISTRATION_PENDING;
    record.stateFlag = '1';
  },
};

/** A user's binding to the push client of an installation; inactive while the user's registration waits. */
export const userPushBinding: EntityDef = {
  name: PUSH_BINDING_ENTITY,
  key: 'id',
  fields: ['userId', 'clientId', 'appId', 'appName'],
  serverFields: ['bindingActive'],
  exposed: true,
  ticketCreate: true,
  beforeCreate(record, context) {
    const userId = typeof record.userId === 'string' ? record.userId : '';
    if (userId === '' || userId !== context.actingUserId) throw badRequest('tdVrxdUserPush: userId must be the user');
    // Decided once, at creation: a binding created before the user's registration request starts
    // as '1'.
    record.bindingActive = hasPendingRegistration(context.records, userId) ? '0' : '1';
  },
};
