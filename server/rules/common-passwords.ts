// The passwords people pick most often, of eight characters or more (shorter ones are refused
// anyway), with the Brazilian favourites. Compared trimmed and in lower case.
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '12345678', '123456789', '1234567890', '0123456789', '87654321', '987654321', '9876543210',
  '12341234', '11223344', '12121212', '12344321', '123123123', '123321123', '147258369', '159753123',
  '123456789a', '12345678a', 'a12345678', '1q2w3e4r', '1q2w3e4r5t', 'q1w2e3r4', 'qwertyui', 'qwerty123',
  '1qaz2wsx', 'zaq12wsx', 'asdfghjk', 'asdf1234', 'abcd1234', 'abc12345', 'abcdefgh', 'abcdefg1',
  '00000000', '11111111', '22222222', '33333333', '44444444', '55555555', '66666666', '77777777',
  '88888888', '99999999', '000000000', '111111111', '1111111111', 'aaaaaaaa', 'a1b2c3d4',
  'password', 'password1', 'password123', 'passw0rd', 'iloveyou', 'princess', 'sunshine', 'football',
  'baseball', 'superman', 'whatever', 'trustno1', 'welcome1', 'letmein1', 'computer', 'internet',
  'senha123', 'senha1234', 'senha12345', 'minhasenha', 'mudar123', 'trocar123', 'alterar123',
  'brasil123', 'brasil2014', 'flamengo', 'flamengo1', 'corinthians', 'palmeiras', 'saopaulo',
  'vasco123', 'gremio123', 'cruzeiro', 'botafogo', 'fluminense', 'santos123', 'jesus123', 'jesuscristo',
  'deusefiel', 'deus1234', 'amor1234', 'teamo123', 'eusoufeliz', 'familia123', 'meuamor1', 'mudar@123',
  'admin123', 'administrador', 'usuario123', 'tarevo123', 'tarevo2026',
]);
