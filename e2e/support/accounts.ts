export interface TestAccount {
  username: string;
  email: string;
  phone: string;
  password: string;
  pin: string;
}

let counter = 0;

/** A fresh account nobody else uses (tests stay independent of each other and of reruns). */
export function newAccount(prefix = 'pembeli'): TestAccount {
  const tag = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
  return {
    username: `${prefix}_${tag}`,
    email: `${prefix}.${tag}@contoh.id`,
    phone: '081234567890',
    password: 'rahasia-123',
    pin: '246810',
  };
}
