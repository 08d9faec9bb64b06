import { v1 } from 'uuid';
import { Uuid } from '../../domain/model/wrappers';
import type { CryptoService } from '../../domain/services/crypto_service';

/** Version-1 UUIDs from the uuid package. */
export class CryptoServiceImpl implements CryptoService {
  generateUUID(): Uuid {
    return new Uuid({ value: v1() });
  }
}
