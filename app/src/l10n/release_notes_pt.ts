import { releaseNotes } from './release_notes';

/** What changed in recent versions, newest first, in Brazilian Portuguese. */
export const releaseNotesPt = releaseNotes([
  [
    'Agora nos EUA, no Canadá e no Reino Unido',
    'Agora você pode adicionar e escanear endereços na Austrália, nos Estados Unidos, no Canadá e no Reino Unido. Se você permitiu a localização, os resultados perto de você aparecem primeiro, então "100 King St" é a da sua cidade. Os valores em dinheiro usam o símbolo de moeda do seu celular, e motoristas nos EUA e no Reino Unido começam com milhas em vez de quilômetros (dá para mudar em Configurações do app).',
  ],
  [
    'Confirme seu e-mail direto no app',
    'Cadastre-se no app e toque no link do e-mail de confirmação no celular: ele abre o Trelvo, confirma seu e-mail ali e já faz seu login. Quem se cadastra no site continua confirmando no site.',
  ],
  [
    'Um Trelvo novo e mais amigável',
    'Visual novo, cores novas e um ícone novo. Sua rota agora aparece como uma faixa única: paradas entregues ficam verdes, e um grande cartão laranja "Próxima parada" mostra o endereço, o tempo de direção e os botões Navegar / Entregue. Termine uma rota e ganhe uma comemoração com os minutos economizados.',
  ],
  [
    'Exclua sua conta pelo app',
    'Você controla seus dados: a aba Perfil agora tem a opção Excluir conta, que remove para sempre sua conta, suas rotas e seu histórico de entregas.',
  ],
  [
    'Perfil mais organizado, um novo menu de rota e exportações em PDF nítidas',
    'Todas as suas configurações agora ficam numa grade organizada na aba Perfil. Na aba Em rota, um novo menu ⋮ ao lado do botão de escanear traz "Compartilhar cópia da rota" — com nome, não só um ícone. E as análises agora são exportadas como documento PDF, então compartilhar pelo WhatsApp não as deixa mais borradas.',
  ],
  [
    'Anexe fotos às mensagens para o suporte',
    'Perfil > Suporte agora tem um botão de anexo — envie a foto de um pacote, etiqueta ou problema junto com a mensagem, da câmera ou da galeria.',
  ],
  [
    'Compartilhe uma cópia da rota — agora pela aba Em rota',
    'Durante uma rota salva, toque no ícone de compartilhar na aba Em rota para gerar um link — envie para outro motorista e, quando ele abrir no Trelvo, recebe a própria cópia independente das mesmas paradas, pronta para planejar e dirigir. Etiquetas, notas, códigos de acesso e detalhes dos pacotes agora vão junto com a rota, não só a lista de endereços.',
  ],
  [
    'Fale com o suporte direto pelo app',
    'Perfil > Suporte agora é um chat de verdade com a gente — mande uma mensagem quando quiser e respondemos ali mesmo. Se não estivermos online, sua mensagem chega por e-mail, então nada se perde.',
  ],
  [
    'Histórico de rotas mais limpo, um resumo de entregas em vez de dois',
    'O Histórico de rotas agora lista suas rotas pela data de criação, não pela última edição. E a tela separada Relatório de entregas saiu — as Análises já mostravam tudo o que ela mostrava, e mais (inclusive motivos de falha). Toque no ícone de gráfico de uma rota para o resumo completo de entregues/falhas.',
  ],
  [
    'Leitor redesenhado: uma única moldura que acompanha o endereço',
    'O leitor de endereços agora tem uma única moldura de cantos arredondados que desliza suavemente até o endereço encontrado e se ajusta a ele — âmbar enquanto confirma, verde quando trava — em vez de uma caixa fixa. Chega de pulos entre uma leitura e outra.',
  ],
  [
    'Comprovante de entrega',
    'Ative o Comprovante de entrega em Configurações da rota para registrar uma assinatura, foto ou nota ao marcar uma parada como Entregue — ou escolher um motivo ao marcá-la como falha. Aparece também no seu relatório de entregas e nas exportações de análises.',
  ],
  [
    'Mais 9 idiomas',
    'Alemão, francês, curdo sorani, chinês, japonês, filipino, português do Brasil, tailandês e hindi já estão disponíveis — 11 idiomas no total. Escolha um em Configurações do app > Idioma, com a bandeira e o país.',
  ],
  [
    'Suporte ao farsi',
    'O app inteiro agora funciona em farsi, com o layout mudando para a direita para a esquerda automaticamente. Escolha em Configurações do app > Idioma.',
  ],
  [
    'Configurações do app de verdade',
    'Unidade de distância (km/milhas), custo de combustível, fuso horário (com sua cidade real), formato de hora e tamanho da fonte agora são configurações reais que funcionam — não espaços reservados.',
  ],
  [
    'Análises de entrega',
    'Veja entregas reais por hora, o tempo estimado em cada parada e a distância e o tempo economizados em cada rota, a partir do Histórico de rotas.',
  ],
]);
